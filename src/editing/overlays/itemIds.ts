// One counter for the whole run, never reset, so item ids stay unique across documents and
// across every use of the edit tools.
let nextId = 1;

/** The next id for an item placed on a page: 1, 2, 3, … for the run of the app. */
export function nextItemId(): number {
  const id = nextId;
  nextId += 1;
  return id;
}
