// The assisted-entry dialog as a small store: what it shows and what its buttons do. Plain
// TypeScript over the parts it is given, so the whole flow runs under Node against the back
// office; `AiEntry` only draws it.
import type { SuggestInput, SuggestionResult } from '@/api/types';
import type { PhotoOutcome, PhotoSource } from '@/platform/photoPipeline';
import type { CartLine } from '../cartRecord';
import {
  autoOutcome,
  canUnderstand,
  failureMessage,
  MODE_VALUE,
  modeOf,
  pasted,
  readReply,
  suggestInput,
  summaryOf,
  type AiMode,
  type AttachedPhoto,
} from './assist';
import { TEXTS } from './texts';

export type { PhotoOutcome, PhotoSource };

export interface AssistState {
  text: string;
  photo: AttachedPhoto | null;
  busy: boolean;
  error: string | null;
  result: SuggestionResult | null;
  /** The lines of the shown reply are already in the cart. */
  applied: boolean;
  mode: AiMode;
}

/** What the dialog works with; the screen's values of the moment, read at each use. */
export interface AssistLink {
  customerId: string;
  online: boolean;
  /** The open delivery ids of the screen. */
  openDeliveryIds: ReadonlySet<string>;
  suggest(customerId: string, input: SuggestInput): Promise<unknown>;
  cart: {
    customerId: string | null;
    quantities: ReadonlyMap<string, number>;
    applySuggestions(lines: readonly CartLine[]): void;
  };
  /** Reports a message to the quantities screen. */
  onApplied(message: string): void;
  /** Hides the dialog. */
  onClose(): void;
}

export interface AssistDevice {
  readMode(): Promise<string | null>;
  writeMode(value: string): Promise<void>;
  readClipboard(): Promise<string>;
  takePhoto(source: PhotoSource): Promise<PhotoOutcome>;
}

export interface AssistController {
  getState(): AssistState;
  subscribe(listener: () => void): () => void;
  /** The screen's values changed: the next request and reply use these. */
  update(link: AssistLink): void;
  setText(text: string): void;
  setMode(mode: AiMode): void;
  paste(): Promise<void>;
  pick(source: PhotoSource): Promise<void>;
  removePhoto(): void;
  understand(): Promise<void>;
  /** The main button of the result view when the reply has lines. */
  add(): void;
  /** "Modifier la demande" / "Compléter la demande": back to the input with the text and photo. */
  edit(): void;
  close(): void;
  /** The dialog is gone: a reply still on its way is dropped. */
  dispose(): void;
  /** The dialog is shown again after `dispose` (a remount of the same dialog). */
  revive(): void;
}

const INITIAL_ASSIST: AssistState = {
  text: '',
  photo: null,
  busy: false,
  error: null,
  result: null,
  applied: false,
  mode: 'manual',
};

const CLEARED = { text: '', photo: null, result: null, applied: false, error: null } satisfies Partial<AssistState>;

export function createAssist(initialLink: AssistLink, device: AssistDevice): AssistController {
  let link = initialLink;
  let state: AssistState = INITIAL_ASSIST;
  let disposed = false;
  // A chip touched before the stored mode was read wins over it.
  let modeChosen = false;
  const listeners = new Set<() => void>();

  function change(patch: Partial<AssistState>): void {
    if (disposed) return;
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  }

  device.readMode().then(
    (stored) => {
      if (!modeChosen) change({ mode: modeOf(stored) });
    },
    () => undefined,
  );

  function hide(): void {
    change(CLEARED);
    link.onClose();
  }

  /** Lines go only into the cart of the customer they were asked for. */
  function apply(result: SuggestionResult, customerId: string): boolean {
    if (link.cart.customerId !== customerId) return false;
    link.cart.applySuggestions(result.lines);
    return true;
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update(next: AssistLink) {
      link = next;
    },
    setText(text) {
      change({ text });
    },
    setMode(mode) {
      modeChosen = true;
      change({ mode });
      device.writeMode(MODE_VALUE[mode]).catch(() => undefined);
    },
    async paste() {
      let clipboard: string;
      try {
        clipboard = await device.readClipboard();
      } catch {
        change({ error: TEXTS.clipboardRefused });
        return;
      }
      const outcome = pasted(state.text, typeof clipboard === 'string' ? clipboard : '');
      change('error' in outcome ? { error: outcome.error } : { text: outcome.text, error: null });
    },
    async pick(source) {
      change({ error: null });
      let outcome: PhotoOutcome;
      try {
        outcome = await device.takePhoto(source);
      } catch {
        change({ error: TEXTS.photoFailed });
        return;
      }
      if (outcome.kind === 'denied') change({ error: TEXTS.cameraRefused });
      else if (outcome.kind === 'photo') change({ photo: { uri: outcome.uri, data: outcome.data } });
    },
    removePhoto() {
      change({ photo: null });
    },
    async understand() {
      if (state.busy || !canUnderstand(state.text, state.photo, link.online)) return;
      change({ busy: true, error: null });
      const { customerId } = link;
      try {
        const input = suggestInput(state.text, state.photo, link.cart.quantities, link.openDeliveryIds);
        const result = readReply(await link.suggest(customerId, input));
        if (disposed) return;
        const outcome = autoOutcome(state.mode, result);
        if (outcome !== 'show' && apply(result, customerId)) {
          if (outcome === 'done') {
            change({ busy: false });
            link.onApplied(summaryOf(result));
            hide();
            return;
          }
          change({ result, applied: true });
        } else {
          change({ result, applied: false });
        }
      } catch (error) {
        change({ error: failureMessage(error) });
      } finally {
        change({ busy: false });
      }
    },
    add() {
      const { result, applied } = state;
      if (!result) return;
      if (!applied) apply(result, link.customerId);
      else link.onApplied(summaryOf(result));
      hide();
    },
    edit() {
      change({ result: null, applied: false });
    },
    close() {
      hide();
    },
    dispose() {
      disposed = true;
    },
    revive() {
      disposed = false;
    },
  };
}
