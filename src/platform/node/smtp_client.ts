import { rootCertificates } from 'node:tls';
import { createTransport, type NodemailerError } from 'nodemailer';
import { SmtpError, type SmtpClient, type SmtpMessage, type SmtpProblem, type SmtpServer } from '../platform';

export interface NodeSmtpOptions {
  /** Extra certificate authorities to trust (PEM); a test passes its private CA here. */
  readonly ca?: string | readonly string[];
  readonly connectionTimeoutMs?: number;
  readonly socketTimeoutMs?: number;
}

// Failures that belong to the SMTP exchange itself; anything else (a file that could not be
// read, a bad option) is not the server's doing and passes through unchanged.
const smtpCodes = new Set([
  'ECONNECTION',
  'ETIMEDOUT',
  'ESOCKET',
  'EDNS',
  'ETLS',
  'EREQUIRETLS',
  'EPROTOCOL',
  'EENVELOPE',
  'EMESSAGE',
  'EAUTH',
  'ENOAUTH',
  'EMAXRECIPIENTS',
  'EPROXY',
]);

const certificateCode = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/;

function summary(e: NodemailerError): string {
  const code = e.code ?? '';
  if (code === 'ETLS' || code === 'EREQUIRETLS' || certificateCode.test(e.originalCode ?? '')) {
    return "Не вдалося встановити захищене з'єднання з сервером.";
  }
  switch (code) {
    case 'EAUTH':
    case 'ENOAUTH':
      return 'Сервер не прийняв логін або пароль.';
    case 'EENVELOPE':
    case 'EMAXRECIPIENTS':
      return 'Сервер не прийняв адреси листа.';
    case 'EMESSAGE':
    case 'EPROTOCOL':
      return 'Сервер не прийняв лист.';
    default:
      return "Немає з'єднання з сервером.";
  }
}

function problem(e: NodemailerError): SmtpProblem {
  return {
    code: e.responseCode !== undefined ? String(e.responseCode) : (e.code ?? 'SMTP'),
    // The reply code is already the problem's code.
    text: e.response !== undefined ? e.response.replace(/^\d{3}[ -]/, '').trim() : e.message,
  };
}

function toSmtpError(e: unknown): unknown {
  if (!(e instanceof Error)) return e;
  const ne = e as NodemailerError;
  if (ne.code === undefined || !smtpCodes.has(ne.code)) return e;
  const rejected = ne.rejectedErrors ?? [];
  return new SmtpError(summary(ne), (rejected.length > 0 ? rejected : [ne]).map(problem));
}

/**
 * SMTP over nodemailer. Implicit TLS or a required STARTTLS upgrade, certificates always checked:
 * the password and the message never travel over a plain connection.
 */
export function nodeSmtpClient(options: NodeSmtpOptions = {}): SmtpClient {
  const ca = options.ca === undefined ? undefined : typeof options.ca === 'string' ? [options.ca] : [...options.ca];
  return {
    async send(server: SmtpServer, message: SmtpMessage): Promise<void> {
      const transport = createTransport({
        host: server.host,
        port: server.port,
        secure: server.implicitTls,
        requireTLS: !server.implicitTls,
        ignoreTLS: false,
        opportunisticTLS: false,
        auth: { user: server.user, pass: server.password },
        tls: {
          rejectUnauthorized: true,
          minVersion: 'TLSv1.2',
          // Node's own roots stay trusted; the extra ones are added beside them.
          ...(ca === undefined ? {} : { ca: [...rootCertificates, ...ca] }),
        },
        connectionTimeout: options.connectionTimeoutMs ?? 20_000,
        greetingTimeout: options.connectionTimeoutMs ?? 20_000,
        socketTimeout: options.socketTimeoutMs ?? 120_000,
        disableUrlAccess: true,
      });
      let rejected: { accepted: string[]; errors: NodemailerError[] } | undefined;
      try {
        const info = await transport.sendMail({
          from: { name: message.fromName, address: message.fromAddress },
          to: [...message.to],
          cc: [...message.cc],
          subject: message.subject,
          text: message.text,
          attachments: message.attachments.map((a) => ({
            path: a.path,
            filename: a.fileName,
            contentType: a.contentType,
            contentDisposition: a.disposition,
          })),
        });
        // The server delivers to the addresses it took even when it refused others; a complaint
        // that missed one of its addressees is not sent, and the user must hear which ones got it.
        if (info.rejected.length > 0) {
          rejected = { accepted: info.accepted.map(String), errors: info.rejectedErrors ?? [] };
        }
      } catch (e) {
        throw toSmtpError(e);
      } finally {
        transport.close();
      }
      if (rejected !== undefined) {
        throw new SmtpError(
          `Сервер не прийняв частину адрес; лист отримали лише ${rejected.accepted.join(', ')}.`,
          rejected.errors.map(problem),
        );
      }
    },
  } satisfies SmtpClient;
}
