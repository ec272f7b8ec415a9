/*
 * Holds the failure messages and the three text checks behind them to fixed Turkish wording. One
 * table drives errorText with host errors, page errors, plain texts and empty values, and a second
 * gives it objects that can't be turned into text. The remaining tables call isHumanText,
 * looksOffline and serverMessage directly, so a broken pattern shows up there and not just as a
 * wrong final message. The cases share no state and touch no store or host.
 */
import { describe, expect, it } from 'vitest';
import { StoreLockedError } from '../data/sql/sql_errors';
import { HostError } from '../platform/channel';
import { AccountChangedError } from '../state/account_store';
import { JobGoneError } from '../state/field_writes';
import { errorText, isHumanText, looksOffline, serverMessage } from './error_text';

const offline = 'Sunucuya ulaşılamadı. İnternet bağlantısını kontrol edip tekrar deneyin.';
const generic = 'İşlem tamamlanamadı. Lütfen tekrar deneyin.';
const temporary = 'Sunucuda geçici bir sorun var. Biraz sonra tekrar deneyin.';
/**
 * The prefix has no brace, so the cut from the first "{" to the last "}" is exactly the JSON. The
 * message goes in unescaped: a double quote in it would break the body. The 503 here decides
 * nothing, since the status rule reads the error's own code.
 */
const jsonBody = (message: string) => `HTTP 503: {"error": {"code": "busy", "message": "${message}"}}`;

describe('errorText', () => {
  // Many rows fix the order of the rules, not just their results. With code http_503, a readable
  // JSON message is shown, while "bad_gateway" fails isHumanText and falls through to the
  // temporary-trouble text. "socket.timeout" is a bare code too, but it contains "timeout", so it
  // ends as offline and "no_permission" as generic. The String(...) rows cover errors kept in the
  // state as text, where instanceof no longer helps and the name before the colon must match.
  it.each([
    ['wifi_required as a text', 'wifi_required', 'Haritayı indirmek için Wi-Fi ağına bağlanın.'],
    ['wifi_required as a host message', new HostError('http_400', 'wifi_required'), 'Haritayı indirmek için Wi-Fi ağına bağlanın.'],
    ['camera permission', new HostError('camera_permission', 'denied'), 'Fotoğraf ve barkod için kamera izni gerekli.'],
    ['server message beats the 5xx rule', new HostError('http_503', jsonBody('Bakım çalışması var.')), 'Bakım çalışması var.'],
    ['server message in a plain text', `Error: ${jsonBody('İş bulunamadı.')}`, 'İş bulunamadı.'],
    ['top-level "message" when "error" is not a map', '{"error": "x", "message": "Kota doldu."}', 'Kota doldu.'],
    ['5xx with plain words', new HostError('http_503', 'Service Unavailable'), temporary],
    ['5xx whose JSON message is a code', new HostError('http_502', jsonBody('bad_gateway')), temporary],
    ['native error with a Turkish sentence', new HostError('native_error', 'Kamera açılamadı.'), 'Kamera açılamadı.'],
    ['native error with a bare code, offline', new HostError('native_error', 'socket.timeout'), offline],
    ['native error with a bare code', new HostError('native_error', 'no_permission'), generic],
    ['host error without a message', new HostError('http_404'), generic],
    ['SocketException text', 'SocketException: Connection refused', offline],
    ['timed out text', new Error('Request timed out'), offline],
    ['the page fetch failing', new TypeError('Failed to fetch'), offline],
    ['the page fetch failing in Firefox', new TypeError('NetworkError when attempting to fetch resource.'), offline],
    ['a text naming a 5xx code is not a host error', 'HostError(http_500, Internal)', generic],
    ['a JSON message with "Exception"', '{"message": "NullPointerException at x"}', generic],
    ['a JSON message with "{"', '{"message": "bad {value}"}', generic],
    ['broken JSON', '{"message": "Kota doldu."', generic],
    ['another tab holds the store', new StoreLockedError(), 'Uygulama başka bir sekmede açık. Bu sekmeyi kapatıp diğerini kullanın.'],
    ['the same as the state carries it', String(new StoreLockedError()), 'Uygulama başka bir sekmede açık. Bu sekmeyi kapatıp diğerini kullanın.'],
    ['a write after the account changed', new AccountChangedError('emre'), 'Oturum değişti; bu değişiklik kaydedilmedi.'],
    ['a changed account as the state carries it', String(new AccountChangedError('emre')), 'Oturum değişti; bu değişiklik kaydedilmedi.'],
    ['a job action on a job no longer stored', new JobGoneError(7), 'Bu iş artık listenizde yok; değişiklik gönderilmedi.'],
    ['null', null, generic],
    ['undefined', undefined, generic],
  ])('%s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  // The first two objects fail when String() converts them; the proxy fails earlier, at the first
  // instanceof, which asks for its prototype. The catch in errorText must therefore surround the
  // whole judgement.
  it.each([
    ['a null-prototype object', Object.create(null) as object],
    ['a throwing toString', { toString: () => { throw new Error('no'); } }],
    ['a proxy that throws on every trap', new Proxy({}, { get: () => { throw new Error('no'); }, getPrototypeOf: () => { throw new Error('no'); } })],
  ])('never throws for %s', (_name, error) => {
    expect(errorText(error)).toBe(generic);
  });
});

describe('the three tests', () => {
  // A text made up of just lower-case letters, digits, "_" and "." counts as a code, so the single
  // capital in "Wifi_required" is enough to make it pass.
  it.each([
    ['Bağlantı koptu.', true],
    ['Not Found', true],
    ['   ', false],
    ['', false],
    ['wifi_required', false],
    ['v1.2_beta', false],
    ['Wifi_required', true],
    ['IllegalStateException', false],
    ['bozuk {json', false],
  ])('isHumanText(%j) is %s', (text, expected) => {
    expect(isHumanText(text)).toBe(expected);
  });

  it.each([
    ['java.net.UnknownHostException: api', true],
    ['Unable to resolve host', true],
    ['CONNECTION RESET by peer', true],
    ['ssl handshake failed', true],
    ['Connect timeout', true],
    ['Kayıt bulunamadı', false],
  ])('looksOffline(%j) is %s', (text, expected) => {
    expect(looksOffline(text)).toBe(expected);
  });

  // In the first row the cut takes in both objects and the " b " between them, which doesn't
  // parse. For the list, the cut drops the square brackets and leaves one plain object, so its
  // message is found.
  it.each([
    ['the first "{" to the last "}"', 'a {"message": "İlk."} b {"x": 1}', null],
    ['"}" before "{"', '} {', null],
    ['a JSON list', '[{"message": "Liste."}]', 'Liste.'],
    ['a non-text message', '{"message": 42}', null],
    ['"error" map without a message ignores the outer one', '{"error": {"code": "x"}, "message": "Dış."}', null],
  ])('serverMessage of %s', (_name, text, expected) => {
    expect(serverMessage(text)).toBe(expected);
  });
});
