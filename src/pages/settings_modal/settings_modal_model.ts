import { InstantTimer } from '../../kestro/instant_timer';
import { KestroModel } from '../../kestro/kestro_model';
import {
  controllerText,
  type FocusHandle,
  type TextEditingController,
} from '../../kestro/kestro_util';
import type { SettingsModalWidget } from './settings_modal_widget';

export class SettingsModalModel extends KestroModel<typeof SettingsModalWidget> {
  tokenFocusNode?: FocusHandle;
  tokenController?: TextEditingController;
  loadingResetTimer?: InstantTimer;
  #pendingReset?: () => void;

  initState(): void {}

  /**
   * The token ID to store from the field: white space around it dropped (a pasted token often
   * brings a space or a line break), every character within kept as typed.
   */
  tokenToSave(): string {
    return controllerText(this.tokenController).trim();
  }

  /**
   * Runs `reset` once, on the next turn of the event loop: the immediate call of
   * `loadingResetTimer` runs it and cancels the timer, so the 3 s period is never reached. A reset
   * still due when the model is disposed runs then, so `isLoading` never sticks.
   */
  startLoadingReset(reset: () => void): void {
    this.#pendingReset = reset;
    this.loadingResetTimer = InstantTimer.periodic(3000, (timer) => {
      this.#runPendingReset();
      timer.cancel();
    });
  }

  #runPendingReset(): void {
    const reset = this.#pendingReset;
    this.#pendingReset = undefined;
    reset?.();
  }

  dispose(): void {
    this.tokenFocusNode?.dispose();
    this.tokenController?.dispose();
    this.loadingResetTimer?.cancel();
    this.#runPendingReset();
  }
}
