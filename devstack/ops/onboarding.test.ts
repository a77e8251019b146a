/*
 * Builds one multipart form by hand and runs it through both layers of the upload operation. The
 * parser is checked directly for part order, names, file names and content types. The handler is
 * then called in-process, without a server, and only its status is checked. Both use the same body
 * and boundary, so a change to either constant affects every case here.
 */
import { boundaryOf, onboardingOperations, parseMultipart } from './onboarding';
import type { BackendServices } from '../backend';

const boundary = '----form7';
/**
 * Joined with CRLF because the parser looks for a CRLF pair between a part's headers and its
 * value. The last empty entry ends the text with a CRLF after the closing boundary.
 */
const body = [
  `--${boundary}`,
  'Content-Disposition: form-data; name="firstname"',
  '',
  'Zoé',
  `--${boundary}`,
  'Content-Disposition: form-data; name="zoneRadius"',
  '',
  '1000.0',
  ...['contract', 'license', 'permit'].flatMap((field) => [
    `--${boundary}`,
    `Content-Disposition: form-data; name="${field}"; filename="${field}.bin"`,
    'Content-Type: application/octet-stream',
    '',
    `<${field} bytes>`,
  ]),
  `--${boundary}--`,
  '',
].join('\r\n');

/**
 * Passing undefined as the content type selects the default, which is how the table's first two
 * rows get a multipart header. The handler reads only the call, so an empty services object is
 * enough.
 */
const upload = (text: string, contentType = `multipart/form-data; boundary=${boundary}`) =>
  onboardingOperations.createDriverAndCarAndUploadContract(
    { name: 'createDriverAndCarAndUploadContract', body: text, headers: { 'content-type': contentType } },
    {} as BackendServices,
  );

describe('application upload stand-in', () => {
  it('reads the text fields and the files back in their order', () => {
    expect(boundaryOf(`multipart/form-data; boundary=${boundary}`)).toBe(boundary);
    expect(parseMultipart(body, boundary)).toEqual([
      { name: 'firstname', value: 'Zoé' },
      { name: 'zoneRadius', value: '1000.0' },
      {
        name: 'contract',
        filename: 'contract.bin',
        contentType: 'application/octet-stream',
        value: '<contract bytes>',
      },
      { name: 'license', filename: 'license.bin', contentType: 'application/octet-stream', value: '<license bytes>' },
      { name: 'permit', filename: 'permit.bin', contentType: 'application/octet-stream', value: '<permit bytes>' },
    ]);
  });

  // Without a filename the renamed part still parses, but as a text field, so "permit" is counted
  // as missing.
  it.each([
    ['a complete form', 200, body, undefined],
    ['a form without the permit', 400, body.replace('name="permit"; filename="permit.bin"', 'name="other"'), undefined],
    ['a JSON body', 400, '{}', 'application/json'],
  ])('%s is answered %i', async (_case, status, text, contentType) => {
    expect((await upload(text, contentType)).status).toBe(status);
  });
});
