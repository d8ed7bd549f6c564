/** True when X and Y are the same type, readonly modifiers included. */
type Isti<X, Y> = (<T>() => T extends X ? 1 : 2) extends <T>() => T extends Y ? 1 : 2 ? true : false;

/**
 * The names of a state's own fields: the public properties that may be assigned and are
 * not operations. Readonly inputs, getters without setters and methods are left out.
 */
export type PoljaStanja<S> = {
  [K in keyof S]-?: S[K] extends (...args: never[]) => unknown
    ? never
    : Isti<{ [Q in K]: S[K] }, { -readonly [Q in K]: S[K] }> extends true
      ? K
      : never;
}[keyof S];

/** The fields of `S` that take a text: where a screen keeps an error or a message. */
export type TekstualnaPolja<S> = { [K in PoljaStanja<S>]: string extends S[K] ? K : never }[PoljaStanja<S>];

/** A patch of a state's fields: only its own fields, each with its own type. */
export type Izmjena<S> = Partial<Pick<S, PoljaStanja<S>>>;

/**
 * A screen's state: plain fields plus the operations that change them. `S` is the state
 * class itself (`class X extends Stanje<X>`), so a patch names only X's fields, typed.
 * `setState` assigns and redraws (the view subscribes); `postavi` assigns without a
 * redraw, for a value the next redraw will show. Once disposed, nothing changes any more:
 * a request that ends after its screen has closed leaves no trace.
 */
export class Stanje<S = unknown> {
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

  setState(izmjena: Izmjena<S> = {}): void {
    if (this.#unisten) return;
    Object.assign(this, izmjena);
    this.#verzija++;
    for (const s of [...this.#slusaoci]) s();
  }

  postavi(izmjena: Izmjena<S>): void {
    if (this.#unisten) return;
    Object.assign(this, izmjena);
  }

  dispose(): void {
    this.#unisten = true;
    this.#slusaoci.clear();
  }
}
