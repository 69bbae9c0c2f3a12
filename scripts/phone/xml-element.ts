import { DOMImplementation, Element, XMLSerializer } from '@xmldom/xmldom';

/** An element to write, with its attributes, its text or its child elements. */
export interface XmlNode {
  tag: string;
  attributes?: Readonly<Record<string, string>>;
  text?: string;
  children?: readonly XmlNode[];
}

/**
 * An element as XML text for the configure tool's fragment operations, serialised by an XML
 * library so that every attribute value and text is escaped.
 */
export function xmlFragment(node: XmlNode): string {
  const doc = new DOMImplementation().createDocument(null, 'fragment');
  const build = ({ tag, attributes = {}, text, children = [] }: XmlNode): Element => {
    const element = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    if (text !== undefined) element.textContent = text;
    for (const child of children) element.appendChild(build(child));
    return element;
  };
  return new XMLSerializer().serializeToString(build(node));
}

/** An XPath string literal for a value that holds no apostrophe, as identifiers never do. */
export function xpathLiteral(value: string): string {
  if (value.includes("'")) throw new Error(`Cannot select by a value with an apostrophe: ${value}`);
  return `'${value}'`;
}
