/*
 * Checks that any thrown value becomes a fixed text for the driver while its technical detail goes
 * to the console. Most cases hand a failure straight to describeFailure; the last one sends a real
 * authGet through a fake backend, so that the mark set on a failed fetch is tested along with the
 * wording. The tests share one console.warn spy, set before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../config';
import { MissingPluginException, PlatformException } from '../platform/hostFailures';
import { FakeBackend } from '../test/fakeBackend';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { AuthFetchService } from './authFetch';
import {
  describeFailure, failureTexts, FormEncodingError, ForeignAddressError, MalformedReplyError, NoReplyError, RedirectedError,
} from './failure';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the driver\'s text for a failure', () => {
  // Each row is a case name, the thrown value and the expected text. The TypeErrors overlap:
  // MalformedReplyError is one too and must be matched before the transport check, which tells
  // "Failed to fetch" from an app fault by its message alone.
  it.each([
    ['a thrown text of the backend', '订单已被取消', '订单已被取消'],
    ['a missing reply', new NoReplyError(), failureTexts.noReply],
    ['a redirect', new RedirectedError('http://127.0.0.1/api/x'), failureTexts.redirected],
    ['a paging address elsewhere', new ForeignAddressError('http://evil.example/p'), failureTexts.foreignAddress],
    ['a field without a value', new FormEncodingError('receipt_img'), failureTexts.missingField],
    ['a body that is not JSON', new SyntaxError('Unexpected token < in JSON at position 0'), failureTexts.unreadable],
    ['a body of the wrong shape', new MalformedReplyError('reply is not a JSON object: [1]'), failureTexts.unreadable],
    ['a fetch that never reached the server', new TypeError('Failed to fetch'), failureTexts.network],
    ['a missing host plugin', new MissingPluginException('com.zorvik.http/order', 'orderEnd'), failureTexts.unsupported],
    ['a plugin the host does not have', Object.assign(new Error('"Camera" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }), failureTexts.unsupported],
    ['an error the host reported', new PlatformException('E_GPS', 'gps off'), failureTexts.hostFailed],
    ['a fault in the app', new TypeError('Cannot read properties of undefined (reading \'status\')'), failureTexts.unexpected],
    ['a thrown number', 42, failureTexts.unexpected],
    ['a thrown nothing', undefined, failureTexts.unexpected],
  ])('for %s', (_case, failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });

  it('keeps the technical detail off the screen and puts it on the console once', () => {
    const failure = new MissingPluginException('com.zorvik.http/order', 'orderStart');
    const shown = describeFailure(failure);
    // describeFailure logs on every call, so a single warning means that logFailure recognises the
    // same error object again.
    describeFailure(failure);
    // Four Latin letters in a row fail this, so a leaked class or method name would show.
    expect(shown).not.toMatch(/MissingPlugin|orderStart|[A-Za-z]{4,}/);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]).toContain(failure);
  });

  it('logs nothing for a thrown text of the backend', () => {
    describeFailure('验证码错误');
    expect(warn).not.toHaveBeenCalled();
  });

  it('tells a transport failure of the client by where it came from, whatever its wording', async () => {
    // Without a stored token authGet would throw "10001" before any fetch.
    setStorageBackend(memoryBackend({ token: 't' }));
    // This message matches none of the known fetch wordings, so only the mark from checkedReply
    // can yield the network text.
    new FakeBackend({ '/x': () => ({ fail: new TypeError('net::ERR_INTERNET_DISCONNECTED') }) }).install();
    const failure = await new AuthFetchService(apiBase).authGet('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(describeFailure(failure)).toBe(failureTexts.network);
  });
});
