/*
 * Follows the module's loading state from neutral hooks to loaded ones, including a failed load
 * and no loader at all. Each test imports a fresh module, may provide a loader, waits for
 * `loadVoiceHooks` and then reads the atom.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { VoiceHooks } from './voice-hooks';

// A module of its own for each test: the provided hooks are the module's, as the app's one copy is.
async function freshVoiceHooks() {
  vi.resetModules();
  return import('./voice-hooks');
}

const loadedHooks: VoiceHooks = {
  showSpokenCandidatesSheet: async () => null,
  parseSpokenServiceStep: () => [],
  normalizeSpokenNumbers: (text) => `loaded:${text}`,
  VoiceCaptureButton: () => null,
  lastVisitSpokenCandidates: () => null,
};

describe('the voice hooks the editor waits for', () => {
  it('are the neutral ones until the provided loader has run, then the loaded ones', async () => {
    const voice = await freshVoiceHooks();
    const load = vi.fn(async () => loadedHooks);
    voice.provideVoiceHooks(load);
    // Every read uses a new store: the loaded hooks sit in a plain variable Jotai does not track,
    // so a store that had read the atom could keep its earlier value.
    expect(createStore().get(voice.voiceHooksAtom).normalizeSpokenNumbers('三十')).toBe('三十');
    expect(load).not.toHaveBeenCalled();
    // The two simultaneous calls share one pending promise, and the later call returns at once
    // because the hooks are loaded.
    await Promise.all([voice.loadVoiceHooks(), voice.loadVoiceHooks()]);
    await voice.loadVoiceHooks();
    expect(load).toHaveBeenCalledTimes(1);
    expect(createStore().get(voice.voiceHooksAtom).normalizeSpokenNumbers('三十')).toBe('loaded:三十');
  });

  it('fail the wait whose load failed and load again for the next', async () => {
    const voice = await freshVoiceHooks();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(loadedHooks);
    voice.provideVoiceHooks(load);
    // The rejection clears the pending promise, which lets the next call start a second load.
    await expect(voice.loadVoiceHooks()).rejects.toThrow('offline');
    await voice.loadVoiceHooks();
    expect(load).toHaveBeenCalledTimes(2);
    expect(createStore().get(voice.voiceHooksAtom).VoiceCaptureButton).toBe(loadedHooks.VoiceCaptureButton);
  });

  it('stay neutral when nothing was provided', async () => {
    const voice = await freshVoiceHooks();
    await voice.loadVoiceHooks();
    expect(createStore().get(voice.voiceHooksAtom).VoiceCaptureButton).toBeNull();
  });
});
