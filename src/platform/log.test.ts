/*
 * Pins down the exact wording of diagnostic lines. A table feeds answer bodies to bodyShape and
 * compares the whole returned text, so an echoed value would fail the case; a last test checks the
 * status that answerSummary puts in front.
 */
import { answerSummary, bodyShape } from './log';

describe('what a diagnostic line says of an answer', () => {
  // A sentence under "code" is dropped because its spaces fail ERROR_CODE, and a key starting with
  // "+" is counted, not named.
  it.each([
    ['{"error":"No car near (514) 555-0123","telephone":"+15145550123"}', 'JSON keys error, telephone'],
    ['{"message":"zoe@merovant.test is taken","code":"EMAIL_TAKEN"}', 'JSON keys message, code, code EMAIL_TAKEN'],
    ['{"error_code":409,"detail":"x"}', 'JSON keys error_code, detail, error_code 409'],
    ['{"code":"the number +15145550123 is blocked"}', 'JSON keys code'],
    ['{"+15145550123":"blocked","status":"no"}', 'JSON keys status, 1 other'],
    ['{}', 'JSON object without keys'],
    ['["+15145550123"]', 'JSON list of 1'],
    ['"Zoé Tremblay"', 'JSON string'],
    ['null', 'JSON null'],
    ['<html>Zoé Tremblay, 5145550123</html>', 'body that is not JSON'],
    ['  ', 'empty body'],
  ])('%s gives "%s"', (text, shape) => {
    expect(bodyShape(text)).toBe(shape);
  });

  it('starts with the status', () => {
    expect(answerSummary({ status: 503, text: '{"error":"busy"}' })).toBe('status 503, JSON keys error');
  });
});
