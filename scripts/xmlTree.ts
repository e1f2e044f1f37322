// A strict reader of the XML that the native projects keep (manifests, resources, property
// lists, storyboards): it refuses what is not well-formed and hands back the element tree.

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  /**
   * Kept in document order, but their place within the text is lost: `<a>x<b/>y</a>` gives one
   * child and the text "xy".
   */
  children: XmlElement[];
  /** The element's own text, entities decoded, without that of its children. */
  text: string;
}

/**
 * Anchored at the start, so it is run on a slice that begins where the name should. A prefix stays
 * part of the name: "android:name" is one string.
 */
const NAME = /^[A-Za-z_:][-A-Za-z0-9._:]*/;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Replaces in a single pass, so "&amp;lt;" becomes "&lt;" and is not decoded again. The semicolon
 * is optional in the pattern so that a bare "&", as in "AT&T", is matched and refused. `at` is
 * where the text or attribute starts, not the entity.
 */
function decode(raw: string, at: number): string {
  return raw.replace(/&([^;&\s]*);?/g, (match, body: string) => {
    if (!match.endsWith(';')) throw new Error(`bare "&" at ${at}`);
    if (body in ENTITIES) return ENTITIES[body];
    // Hexadecimal and decimal references both end as a code point: "&#x41;" and "&#65;" give 65,
    // the letter A.
    const code = /^#x([0-9a-fA-F]+)$/.exec(body)?.[1] ?? /^#([0-9]+)$/.exec(body)?.[1];
    if (code === undefined) throw new Error(`unknown entity "&${body};" at ${at}`);
    return String.fromCodePoint(parseInt(code, body.startsWith('#x') ? 16 : 10));
  });
}

/** The document's root element; throws with a position for the first fault. */
export function parseXml(source: string): XmlElement {
  // `at` is the next unread character, and `stack` holds the open elements, innermost last. `root`
  // is set when the first tag opens, so an empty stack with a root means that the root has closed.
  let at = 0;
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;

  // Returns where the text begins without moving `at`; callers add the length of the terminator
  // themselves.
  const expect = (text: string) => {
    const end = source.indexOf(text, at);
    if (end < 0) throw new Error(`"${text}" missing after ${at}`);
    return end;
  };

  // The longer openings are tried before the plain "<", which would otherwise refuse them as
  // malformed tags.
  while (at < source.length) {
    if (source.startsWith('<?', at)) {
      at = expect('?>') + 2;
    } else if (source.startsWith('<!--', at)) {
      const end = expect('-->');
      if (source.slice(at + 4, end).includes('--')) throw new Error(`"--" inside a comment at ${at}`);
      at = end + 3;
    } else if (source.startsWith('<![CDATA[', at)) {
      if (stack.length === 0) throw new Error(`character data outside the root at ${at}`);
      const end = expect(']]>');
      // Added undecoded, as CDATA is literal: "&amp;" stays five characters. The 9 skips the
      // opening `<![CDATA[`.
      stack[stack.length - 1].text += source.slice(at + 9, end);
      at = end + 3;
    } else if (source.startsWith('<!DOCTYPE', at)) {
      if (root || stack.length > 0) throw new Error(`DOCTYPE after the root began at ${at}`);
      at = expect('>') + 1;
    } else if (source.startsWith('</', at)) {
      const name = NAME.exec(source.slice(at + 2))?.[0];
      // A closing tag must fit the innermost open element, so `<a><b></a>` is refused, as is one
      // with nothing open.
      const open = stack.pop();
      if (!name || !open || open.name !== name) throw new Error(`closing tag "${name}" does not match "${open?.name}" at ${at}`);
      at += 2 + name.length;
      const close = /^\s*>/.exec(source.slice(at));
      if (!close) throw new Error(`malformed closing tag at ${at}`);
      at += close[0].length;
    } else if (source[at] === '<') {
      const name = NAME.exec(source.slice(at + 1))?.[0];
      if (!name) throw new Error(`malformed tag at ${at}`);
      if (stack.length === 0 && root) throw new Error(`a second root element "${name}" at ${at}`);
      at += 1 + name.length;
      const element: XmlElement = { name, attributes: {}, children: [], text: '' };
      // Stops in front of ">" or "/>" without consuming it, because the code after the loop needs
      // to know which one it was.
      for (;;) {
        const space = /^\s*/.exec(source.slice(at))![0];
        at += space.length;
        if (source.startsWith('/>', at) || source[at] === '>') break;
        // Whitespace must precede each attribute, so `a="1"b="2"` is refused.
        if (space === '') throw new Error(`attributes of "${name}" run together at ${at}`);
        const attribute = /^([A-Za-z_:][-A-Za-z0-9._:]*)\s*=\s*("([^"<]*)"|'([^'<]*)')/.exec(source.slice(at));
        if (!attribute) throw new Error(`malformed attribute in "${name}" at ${at}`);
        if (attribute[1] in element.attributes) throw new Error(`attribute "${attribute[1]}" twice in "${name}" at ${at}`);
        // Group 3 holds a double-quoted value and group 4 a single-quoted one. `??` keeps an empty
        // double-quoted value, where `||` would pass on to the undefined group.
        element.attributes[attribute[1]] = decode(attribute[3] ?? attribute[4], at);
        at += attribute[0].length;
      }
      // Attached when it opens, before its content is read, which keeps siblings in document
      // order.
      if (stack.length > 0) stack[stack.length - 1].children.push(element);
      else root = element;
      // A self-closed element is not pushed, since no closing tag will come to pop it.
      if (source.startsWith('/>', at)) {
        at += 2;
      } else {
        at += 1;
        stack.push(element);
      }
    } else {
      const end = source.indexOf('<', at) < 0 ? source.length : source.indexOf('<', at);
      const text = source.slice(at, end);
      // Outside the root only whitespace may stand, such as the line break after an XML
      // declaration.
      if (stack.length === 0) {
        if (text.trim() !== '') throw new Error(`text outside the root at ${at}`);
      } else {
        if (text.includes(']]>')) throw new Error(`"]]>" in text at ${at}`);
        stack[stack.length - 1].text += decode(text, at);
      }
      at = end;
    }
  }
  // Reached at the end of the source, and names the innermost element still open.
  if (stack.length > 0) throw new Error(`"${stack[stack.length - 1].name}" is never closed`);
  if (!root) throw new Error('no root element');
  return root;
}

/** Every element below (and including) `element` with this name, in document order. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  // The element goes in before its descendants, and the search continues below a match, so nested
  // elements of the same name are found too.
  const found = element.name === name ? [element] : [];
  for (const child of element.children) found.push(...findAll(child, name));
  return found;
}

/**
 * Dates and data stay strings as written, and integers and reals both become numbers, so the value
 * no longer tells which element it came from.
 */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The value that a property-list element holds. */
export function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'string':
    case 'date':
    case 'data':
      return element.text;
    case 'integer':
    case 'real':
      return Number(element.text);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return element.children.map(plistValue);
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      const { children } = element;
      // Children alternate between key and value, hence the step of two. Indentation between them
      // goes into the dict's own text and does not disturb the pairs. An odd child at the end has
      // no value and is refused; an empty dict gives an empty object.
      for (let i = 0; i < children.length; i += 2) {
        if (children[i].name !== 'key' || !children[i + 1]) throw new Error(`a dict entry without key or value near "${children[i].text}"`);
        if (children[i].text in dict) throw new Error(`key "${children[i].text}" twice in a dict`);
        dict[children[i].text] = plistValue(children[i + 1]);
      }
      return dict;
    }
    // The outer `plist` element ends here as well, so callers pass the element inside it.
    default:
      throw new Error(`"${element.name}" is no property-list element`);
  }
}
