/**
 * Where the build put the speech model and its runtime, or null for a build without a model
 * (the model files are supplied with the app, not kept in its source). Set by the build.
 */
export interface SpeechModelFiles {
  readonly model: string;
  readonly tokens: string;
  /** The folder of onnxruntime's WebAssembly files, ending in "/". */
  readonly runtime: string;
}

declare const __TORVA_SPEECH_MODEL__: SpeechModelFiles | null | undefined;

export const speechModelFiles: SpeechModelFiles | null =
  typeof __TORVA_SPEECH_MODEL__ === 'undefined' ? null : __TORVA_SPEECH_MODEL__;
