// A start tag, its quoted values kept whole so that a ">" inside one does not end it.
const START_TAG = /<([a-z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
const ATTRIBUTE = /[\s/]*([^\s"'>/=]+)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?/g;

/**
 * The markup without its event handler attributes. Angular's sanitiser removes them as well and
 * stays what makes the markup safe; but it parses the text in the page first, and the browser
 * reports every handler it meets there as a violation of the page's policy.
 */
export function withoutEventHandlers(markup: string): string {
  return markup.replace(
    START_TAG,
    (_tag, name: string, attributes: string) =>
      `<${name}${attributes.replace(ATTRIBUTE, (attribute, attributeName: string) =>
        /^on/i.test(attributeName) ? '' : attribute,
      )}>`,
  );
}
