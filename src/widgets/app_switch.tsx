// The kit's switch, apart from the rest: only the form and the profile use it, so the first frame does not carry it.
import * as RadixSwitch from '@radix-ui/react-switch';

export function AppSwitch({
  checked,
  onChange,
  label,
  disabled,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
  label: string;
  disabled?: boolean;
}) {
  return (
    <RadixSwitch.Root
      className="app-switch"
      checked={checked}
      onCheckedChange={onChange}
      aria-label={label}
      disabled={disabled}
    >
      <RadixSwitch.Thumb className="app-switch-thumb" />
    </RadixSwitch.Root>
  );
}
