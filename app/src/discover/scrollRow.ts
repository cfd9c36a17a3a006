// The article's row of pictures opens scrolled to where its model says.
/** Scrolls a drawn row to where the model says it starts (the view has no branches). */
export function scrollRowTo(row: HTMLElement | null, left: number): void {
  if (row) row.scrollLeft = left
}
