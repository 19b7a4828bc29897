import { Cubit } from '#/core/bloc/bloc';
import { displayMessage } from '#/core/errors/app_exception';
import type { AutomationModel } from '#/features/automation/data/models/automation_model';
import {
  AutomationConflict,
  type AutomationRepository,
} from '#/features/automation/data/repositories/automation_repository';

export type AutomationState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | {
      readonly kind: 'loaded';
      readonly automation: AutomationModel;
      /** A change is on its way to the backend. */
      readonly saving: boolean;
      /** Why the last change was not saved, or why the document could not be read again. */
      readonly error?: string;
    };

/**
 * One module's automation document for the screens that show or change it:
 * read once, read again on demand, and changed one save at a time. A change
 * that someone else's overtook is refused by the backend: the document is
 * read again and the refusal, which names who changed it, is kept in the
 * state. Saves from other screens (through the shared repository) are taken
 * over at once.
 */
export class AutomationCubit extends Cubit<AutomationState> {
  private readonly _unsubscribe: () => void;
  private _loads = 0;

  constructor(
    readonly serialNumber: string,
    private readonly _repository: AutomationRepository,
  ) {
    super({ kind: 'loading' });
    this._unsubscribe = _repository.onChanged((serial, automation) => {
      if (serial !== this.serialNumber) return;
      const state = this.state;
      if (state.kind === 'loaded' && state.automation.revision > automation.revision) return;
      this.emit({ kind: 'loaded', automation, saving: state.kind === 'loaded' && state.saving });
    });
  }

  /** The document as last read or saved. */
  get automation(): AutomationModel | undefined {
    return this.state.kind === 'loaded' ? this.state.automation : undefined;
  }

  /** Reads the document (again); a newer read's answer always wins over an older one's. */
  async load(): Promise<void> {
    const load = ++this._loads;
    if (this.state.kind === 'failed') this.emit({ kind: 'loading' });
    try {
      const automation = await this._repository.fetch(this.serialNumber);
      if (load !== this._loads) return;
      const saving = this.state.kind === 'loaded' && this.state.saving;
      this.emit({ kind: 'loaded', automation, saving });
    } catch (error) {
      if (load !== this._loads) return;
      const state = this.state;
      // A document already shown stays; the failure is said beside it.
      if (state.kind === 'loaded') this.emit({ ...state, error: displayMessage(error) });
      else this.emit({ kind: 'failed', message: displayMessage(error) });
    }
  }

  /**
   * Saves a changed document; resolves true when the backend took it. While
   * a save is on its way, another is refused (false).
   */
  async save(next: AutomationModel): Promise<boolean> {
    const state = this.state;
    if (state.kind !== 'loaded' || state.saving) return false;
    this.emit({ kind: 'loaded', automation: state.automation, saving: true });
    try {
      const saved = await this._repository.save(this.serialNumber, next);
      this.emit({ kind: 'loaded', automation: saved, saving: false });
      return true;
    } catch (error) {
      const message = displayMessage(error);
      this.emit({
        kind: 'loaded',
        automation: this.automation ?? state.automation,
        saving: false,
        error: message,
      });
      if (error instanceof AutomationConflict) {
        await this.load();
        const after = this.state;
        // The fresh document is shown with the refusal that named who changed it.
        if (after.kind === 'loaded') this.emit({ ...after, error: message });
      }
      return false;
    }
  }

  /** Forgets the last failure (a sheet was closed, say). */
  clearError(): void {
    const state = this.state;
    if (state.kind === 'loaded' && state.error !== undefined) {
      this.emit({ kind: 'loaded', automation: state.automation, saving: state.saving });
    }
  }

  override close(): void {
    this._unsubscribe();
    super.close();
  }
}
