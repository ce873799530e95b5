// toHaveTextContent with a string passes when the element's text merely
// contains it; an assertion on the exact text uses this anchored pattern.
// The matcher collapses runs of white space before it compares, so the
// expected text is collapsed the same way.
export function wholeText(text: string): RegExp {
  const normalized = text.replace(/\s+/g, ' ').trim();
  return new RegExp(`^${normalized.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}
