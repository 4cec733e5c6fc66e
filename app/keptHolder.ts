/**
 * Where the frames of closed pages kept for a repeat open wait: an element outside the document,
 * so that nothing on screen, in the accessibility tree or in a search of the page's text finds a
 * page the user has closed. Moving a frame in and out keeps its component and its elements.
 */
export const keptHolder: HTMLElement | null = typeof document === 'undefined' ? null : document.createElement('div')
