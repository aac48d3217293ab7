// What a browser that cannot run Brisko shows instead: what is missing and how to open the app. Fetched
// only where it is shown.
import { palette } from '../theme';
import { Icon } from '../widgets/ui';
import type { MissingFeature } from './browser_check';

const reasons: Record<MissingFeature, string> = {
  secureOrigin:
    'Сторінку відкрито за незахищеною адресою (http://). Камера, мікрофон і сховище записів працюють лише за захищеною адресою.',
  privateFiles: 'Браузер не має приватного файлового сховища, де Brisko зберігає бланки й відео.',
  camera: 'Браузер не дає доступу до камери й мікрофона, тож зупинку не вдасться записати.',
};

/** The one page shown when Brisko cannot run here; `missing` empty means start-up failed otherwise. */
export function UnsupportedPage({ missing, address }: { missing: readonly MissingFeature[]; address: string }) {
  const insecure = missing.includes('secureOrigin');
  return (
    <main className="unsupported" role="alert">
      <Icon name="warning" size={40} color={palette.amber} />
      <h1>{missing.length > 0 ? 'Brisko не може працювати в цьому браузері' : 'Не вдалося запустити Brisko'}</h1>
      {missing.length > 0 ? (
        <ul>
          {missing.map((m) => (
            <li key={m}>{reasons[m]}</li>
          ))}
        </ul>
      ) : (
        <p>Перезавантажте сторінку. Якщо це не допоможе, оновіть Chrome до останньої версії.</p>
      )}
      {insecure ? (
        <p>
          Відкрийте застосунок за адресою, що починається з <b>https://</b>, або на самому телефоні через{' '}
          <b>http://localhost</b>. Зараз відкрито: {address}
        </p>
      ) : (
        missing.length > 0 && <p>Відкрийте Brisko в Chrome на Android останньої версії.</p>
      )}
    </main>
  );
}
