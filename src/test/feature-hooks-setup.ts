// The tests run with the features' functions handed to the frame's ports, as the app does.
import '../app/providers/feature-hook-wiring';
import { loadVoiceHooks } from '../features/voice/voice-hooks';

// The voice hooks load with the editor's screen in the app; the tests render the editor directly.
await loadVoiceHooks();
