/*
 * Checks against a fake launcher that an address which can be opened goes to the in-app view, and
 * that a refused one is never launched.
 */
import { expect, it, vi } from 'vitest';
import { setUrlLauncher } from '../platform/urlLauncher';
import { _launchInWebViewOrVC } from './launcher';

function launcher(canLaunch: boolean) {
  const fake = { canLaunch: vi.fn(async () => canLaunch), launch: vi.fn(async () => true) };
  // Must come before the call under test, which looks up the current launcher each time.
  setUrlLauncher(fake);
  return fake;
}

it('opens an address that can be opened in the app\'s own view', async () => {
  const fake = launcher(true);
  await _launchInWebViewOrVC('https://zorvik.example/contract/7');
  expect(fake.canLaunch).toHaveBeenCalledWith('https://zorvik.example/contract/7');
  expect(fake.launch).toHaveBeenCalledWith('https://zorvik.example/contract/7', { inApp: true });
});

it('fails with "Could not launch " and the address when it cannot be opened', async () => {
  const fake = launcher(false);
  // `toBe` fits because the rejection is a plain string, not an Error.
  await expect(_launchInWebViewOrVC('ftp://zorvik.example/x')).rejects.toBe('Could not launch ftp://zorvik.example/x');
  expect(fake.launch).not.toHaveBeenCalled();
});
