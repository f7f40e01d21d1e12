/** The layout is drawn for a 375 px wide screen: 1 rem is 1/3.75 of the width, unrounded. */
export function remFor(screenWidth: number): number {
  return (100 / 375) * screenWidth
}

// Computed once at start-up; turning the phone later does not change it.
export function fixSizeUnit(doc: Document = document, screenWidth = window.innerWidth): void {
  doc.documentElement.style.fontSize = `${remFor(screenWidth)}px`
}
