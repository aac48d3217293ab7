// The note inside a stop's ZIP: what its files are and how a recipient checks them, in Ukrainian.
import {
  actFileName,
  complaintFileName,
  manifestFileName,
  manifestSignatureFileName,
  manifestVersionsFileName,
  requestFileName,
} from './stop_files';

/** The checking page inside the ZIP. */
export const verifyPageName = 'verify.html';
export const archiveReadmeName = 'README.txt';

/** The shell commands that check the manifest's signature with openssl, for a folder holding the stored forms. */
export function opensslCheck(id: string): string {
  const manifest = manifestFileName(id);
  return [
    `node -e 'const c=require("crypto"),f=require("fs");const m=JSON.parse(f.readFileSync(process.argv[1]));f.writeFileSync("pub.pem",c.createPublicKey({key:m.publicKey.jwk,format:"jwk"}).export({type:"spki",format:"pem"}))' ${manifest}`,
    `openssl dgst -sha256 -verify pub.pem -signature ${manifestSignatureFileName(id)} ${manifest}`,
    'sha256sum stop_*',
  ].join('\n');
}

/** The README.txt of the stop's ZIP; `withVerifier`: verify.html is in it. */
export function archiveReadme(id: string, withVerifier: boolean): string {
  const indent = (text: string) => text.replace(/^/gm, '    ');
  return [
    `Brisko — файли зупинки ${id}`,
    '',
    'Що тут:',
    '- stop_….webm, stop_….mp4 — відеозаписи зупинки, як їх записав телефон;',
    `- ${complaintFileName(id)} — заява (скарга), ${actFileName(id)} — акт фіксації зупинки, ${requestFileName(id)} — запит про збереження відеозаписів;`,
    `- ${manifestFileName(id)} — опис: розмір і контрольна сума SHA-256 кожного відео й документа, час і місце зупинки, відкритий ключ телефона;`,
    `- ${manifestSignatureFileName(id)} — підпис опису ключем цього телефона (ECDSA P-256, DER);`,
    `- ${manifestVersionsFileName(id)} (якщо є) — попередні версії опису з їхніми підписами;`,
    ...(withVerifier ? [`- ${verifyPageName} — сторінка перевірки.`] : []),
    '',
    'Як перевірити:',
    withVerifier
      ? `1. Відкрийте ${verifyPageName} у браузері (інтернет не потрібен) і оберіть усі ці файли. Сторінка покаже, чи дійсний підпис опису і чи кожен файл збігається з описом.`
      : '1. Відкрийте сторінку перевірки Brisko (verify.html) у браузері і оберіть усі ці файли.',
    '2. Або в терміналі, у теці з цими файлами (потрібні Node.js і openssl):',
    indent(opensslCheck(id)),
    '   openssl має вивести «Verified OK», а контрольні суми відео — збігатися з тими, що в описі.',
    '',
  ].join('\n');
}
