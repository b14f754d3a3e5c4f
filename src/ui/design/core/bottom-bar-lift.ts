// How far the app's messages rise above the bottom of the screen: a page's bottom action bar
// registers its height while it is shown, so a message never covers the button it answers.
type Listener = () => void;

let lifts: readonly { readonly id: number; readonly height: number }[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/** The height the newest registered bar asks for; 0 without one. */
export function bottomBarLift(): number {
  return lifts[lifts.length - 1]?.height ?? 0;
}

export function subscribeBottomBarLift(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Registers a bar of this height; gives the release, which restores the lift before it. */
export function registerBottomBar(height: number): () => void {
  const id = nextId++;
  lifts = [...lifts, { id, height }];
  emit();
  return () => {
    lifts = lifts.filter((lift) => lift.id !== id);
    emit();
  };
}
