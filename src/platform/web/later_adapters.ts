// The adapters no first frame calls, in a chunk of their own (index.ts fetches it after the first frame).
export { webEvidence } from './evidence';
export { webGeocoder } from './geocoder';
export { fetchHttp } from './http';
export { webMailComposer } from './mail_composer';
export { webShare } from './share';
