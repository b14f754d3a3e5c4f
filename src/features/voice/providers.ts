/**
 * The voice feature's app-wide pieces: the recorder, the recogniser service (one set-up per run)
 * and the vocabulary that corrects recognised speech, built when first read and then kept.
 */
import { atom } from 'jotai';
import { currentEpochMillis } from '../../base/clock';
import { fileSystemProvider } from '../../platform/providers';
import { speechRecognizerPortProvider, voiceCaptureProvider } from '../../platform/speech/providers';
import { parsePinyinTable, PinyinTable } from '../clients/pinyin-table';
import { loadStateOf, type LoadState } from '../service_records/load-state';
import { techniqueFieldOptionRepositoryProvider } from '../formulas/field-options/providers';
import { productLineCatalog } from '../formulas/product-lines/catalog';
import { techniqueFieldPresetOptions } from '../techniques/preset-options';
import { techniqueRepositoryProvider } from '../techniques/list-providers';
import { SpeechRecognizerService, VoiceRecorder } from './speech-services';
import { watchSpokenServicePreferences } from './spoken-service-preferences';
import { watchedAtom } from '../../data/orm/watched-atom';
import { visitsDatabaseProvider } from '../service_records/providers';
import {
  buildTermIndex,
  builtInCorrectionTerms,
  correctRecognisedText,
  type TermCorrectionVocabulary,
} from './term-correction';

export const voiceRecorderProvider = atom(
  (get) => new VoiceRecorder(get(voiceCaptureProvider), get(fileSystemProvider), currentEpochMillis),
);

export const speechRecognizerServiceProvider = atom(
  (get) => new SpeechRecognizerService(get(speechRecognizerPortProvider), get(fileSystemProvider)),
);

/** What a service word means for each client, while a quick record page reads it. */
export const spokenServicePreferencesProvider = watchedAtom((get) =>
  watchSpokenServicePreferences(get(visitsDatabaseProvider)),
);

/**
 * The salon's words: built-in terms, the record fields' presets and the product lines (by the
 * piece rule), then the stylist's stored options and technique names (whole). Once built it does
 * not follow later edits; an unreadable pinyin table gives an empty index, which corrects nothing.
 */
const termCorrectionVocabularyProvider = atom(async (get): Promise<TermCorrectionVocabulary> => {
  const pinyin = await PinyinTable.load().catch(() => '');
  const terms = new Set(
    builtInCorrectionTerms({
      presetOptionLists: Object.values(techniqueFieldPresetOptions),
      productLineNames: productLineCatalog.map((entry) => entry.canonicalName),
    }),
  );
  const [options, techniques] = await Promise.all([
    get(techniqueFieldOptionRepositoryProvider)
      .readAllOptionValues()
      .catch(() => []),
    get(techniqueRepositoryProvider)
      .watchTechniqueList(false)
      .get()
      .catch(() => []),
  ]);
  for (const value of options) terms.add(value);
  for (const technique of techniques) if (!technique.isArchived) terms.add(technique.name);
  return buildTermIndex(terms, parsePinyinTable(pinyin));
});

/** The vocabulary as it stands: watched, it starts building; read, it is used only once it is there. */
export const vocabularyNowProvider = loadStateOf(termCorrectionVocabularyProvider);

/** Corrects recognised text with the vocabulary when it has been built; a vocabulary still loading is not waited for. */
export function correctWhenReady(vocabulary: LoadState<TermCorrectionVocabulary>, text: string): string {
  return vocabulary.state === 'hasData' ? correctRecognisedText(vocabulary.data, text) : text;
}
