// The Radix tooltip behind `WithTooltip` (ui.tsx), in a chunk of its own: the first frame does not need it.
import * as Tooltip from '@radix-ui/react-tooltip';
import type { ReactNode } from 'react';

export default function AppTooltip({ text, children }: { text: string; children: ReactNode }) {
  return (
    <Tooltip.Provider delayDuration={500}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="tooltip" sideOffset={4}>
            {text}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
