/** A form's fields, so that a submit can validate them all at once and show every message. */
import { signal } from "@preact/signals";

export type Validator = (value: string) => string | null | undefined;

interface FieldEntry {
  validate(): boolean;
}

export class FormState {
  private fields = new Set<FieldEntry>();
  /** Bumped by validate(), so fields show their messages even before the user typed. */
  readonly attempt = signal(0);

  register(field: FieldEntry): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    this.attempt.value++;
    let ok = true;
    for (const f of this.fields) ok = f.validate() && ok;
    return ok;
  }
}
