/*
 * A table of saved requests run through uploadFileOf, which gives the local file's address for an
 * upload and null otherwise; data that does not parse must give null too, not throw.
 */
import { uploadFileOf } from '../queue/uploadFiles';

// The local file a saved request sends: only an upload names one, in its data's `uri`.
test.each<[string, { method: string; data: string }, string | null]>([
  ['an upload', { method: 'upload', data: '{"uri":"documents://a.jpg"}' }, 'documents://a.jpg'],
  ['another write', { method: 'put', data: '{"uri":"documents://a.jpg"}' }, null],
  ['an upload with unreadable data', { method: 'upload', data: '{"uri":' }, null],
  ['an upload whose data is a list', { method: 'upload', data: '["documents://a.jpg"]' }, null],
  ['an upload whose data is null', { method: 'upload', data: 'null' }, null],
  ['an upload without a file', { method: 'upload', data: '{"uri":""}' }, null],
  ['an upload whose file is no text', { method: 'upload', data: '{"uri":7}' }, null],
])('%s names %p', (_case, request, file) => {
  // toBe tells null from undefined, so the answer has to be exactly null.
  expect(uploadFileOf(request)).toBe(file);
});
