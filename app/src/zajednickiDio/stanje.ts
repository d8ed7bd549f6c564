/**
 * A screen's state: plain fields plus the operations that change them. `setState` assigns
 * and redraws (the view subscribes); `postavi` assigns without a redraw, for a value the
 * next redraw will show. Once disposed, nothing changes any more: a request that ends
 * after its screen has closed leaves no trace.
 */
/**
 * A patch of a state's fields. Inside a class `Partial<this>` stays unresolved for
 * literal patches, so the field names are checked by the callers' tests, not here.
 */
export type Izmjena<T> = Partial<T> | Record<string, unknown>;

export class Stanje {
  #slusaoci = new Set<() => void>();
  #verzija = 0;
  #unisten = false;

  readonly subscribe = (slusalac: () => void): (() => void) => {
    this.#slusaoci.add(slusalac);
    return () => this.#slusaoci.delete(slusalac);
  };

  /** Changes with every redraw; what the view's useSyncExternalStore compares. */
  readonly snapshot = (): number => this.#verzija;

  get unisten(): boolean {
    return this.#unisten;
  }

  setState(izmjena: Izmjena<this> = {}): void {
    if (this.#unisten) return;
    Object.assign(this, izmjena);
    this.#verzija++;
    for (const s of [...this.#slusaoci]) s();
  }

  postavi(izmjena: Izmjena<this>): void {
    if (this.#unisten) return;
    Object.assign(this, izmjena);
  }

  dispose(): void {
    this.#unisten = true;
    this.#slusaoci.clear();
  }
}
