/**
 * Finds the fixed Russian texts that source files can put in front of a person, as the dictionary
 * keys the translation layer will look up: whole texts, or for markup each text run and each of the
 * four translated attributes; a template's values stand as slot marks counted from its start.
 */
import ts from 'typescript';
import { hasCyrillic, hasTag, keyOf, slot } from './keys.ts';
import { ATTRIBUTE, TAG, TEXT_RUN } from './translator.ts';

export interface ShownText {
  readonly key: string;
  readonly line: number;
}


/** The keys one literal yields: the way `t` splits markup from a single text. */
export function keysOf(text: string): string[] {
  const pieces = hasTag(text)
    ? [
        ...[...text.matchAll(TEXT_RUN)].map((match) => match[2]),
        ...[...text.matchAll(TAG)].flatMap((tag) => [...tag[0].matchAll(ATTRIBUTE)].map((match) => match[2] ?? match[3])),
      ]
    : [text];
  return pieces.filter(hasCyrillic).map(keyOf);
}

/** A template's fixed parts joined by the marks of its values, as the layer joins them. */
function templateText(node: ts.TemplateExpression): string {
  return node.templateSpans.reduce((out, span, index) => out + slot(index) + span.literal.text, node.head.text);
}

type Literal = ts.StringLiteral | ts.NoSubstitutionTemplateLiteral | ts.TemplateExpression;

const isLiteral = (node: ts.Node): node is Literal =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node);

/** A quoted key of an object literal names a value; it is never shown itself. */
const isPropertyName = (node: ts.Node): boolean =>
  (ts.isPropertyAssignment(node.parent) || ts.isPropertyDeclaration(node.parent)) && node.parent.name === node;

/** Which literals of a file count as shown; the default is every one. */
export type LiteralFilter = (literal: Literal) => boolean;

export function parse(path: string, source: string): ts.SourceFile {
  return ts.createSourceFile(path, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
}

/** Functions that take a template's fixed parts as an array: `templateText(['Ещё ', ''], [n])`. */
const TEMPLATE_CALLS = new Set(['templateText', 'template', 'velmTemplate']);

/** The parts array of such a call, when every part is written out. */
function templateParts(node: ts.Node): ts.ArrayLiteralExpression | undefined {
  if (!ts.isCallExpression(node)) return undefined;
  const callee = ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression;
  const parts = node.arguments[0];
  if (!ts.isIdentifier(callee) || !TEMPLATE_CALLS.has(callee.text) || !parts || !ts.isArrayLiteralExpression(parts)) return undefined;
  return parts.elements.every((part) => ts.isStringLiteral(part) || ts.isNoSubstitutionTemplateLiteral(part)) ? parts : undefined;
}

export function shownTexts(file: ts.SourceFile, shown: LiteralFilter = () => true): ShownText[] {
  const found: ShownText[] = [];
  const add = (node: ts.Node, text: string): void => {
    const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
    for (const key of keysOf(text)) found.push({ key, line });
  };
  const visit = (node: ts.Node): void => {
    const parts = templateParts(node);
    if (parts && shown(parts.elements[0] as Literal)) {
      add(parts, parts.elements.map((part) => (part as ts.StringLiteral).text).reduce((out, part, i) => out + slot(i - 1) + part));
      (node as ts.CallExpression).arguments.slice(1).forEach(visit);
      return;
    }
    if (isLiteral(node) && !isPropertyName(node) && shown(node)) add(node, ts.isTemplateExpression(node) ? templateText(node) : node.text);
    // A template's values are texts of their own (nested templates, conditional labels).
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** Names of the classes in these files that descend from `Error`: their messages reach `detail`. */
export function errorClasses(files: readonly ts.SourceFile[]): Set<string> {
  const parents = new Map<string, string>();
  for (const file of files) {
    file.forEachChild(function visit(node): void {
      if (ts.isClassDeclaration(node) && node.name) {
        const base = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)?.types[0];
        if (base && ts.isIdentifier(base.expression)) parents.set(node.name.text, base.expression.text);
      }
      ts.forEachChild(node, visit);
    });
  }
  const errors = new Set(['Error', 'TypeError', 'RangeError']);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [name, parent] of parents) if (!errors.has(name) && errors.has(parent)) grew = errors.add(name).has(name);
  }
  return errors;
}

/** Whether a node is built with an error of these classes, as an argument of `new`. */
function errorArgument(node: ts.Node, errors: ReadonlySet<string>): boolean {
  for (; node.parent && !ts.isStatement(node); node = node.parent) {
    const parent = node.parent;
    if (ts.isNewExpression(parent) && ts.isIdentifier(parent.expression) && errors.has(parent.expression.text)) return true;
  }
  return false;
}

const REPLY_TEXTS = ['detail', 'message'];

/**
 * The engine's shown literals: what an error of these classes is built with (directly, or through a
 * constant of the file named in the error), and what is written as a reply's `detail` or `message`.
 * Everything else in the engine is data it matches or stores, or text for the model.
 */
export function engineMessages(errors: ReadonlySet<string>, file: ts.SourceFile): LiteralFilter {
  const named = new Set<string>();
  file.forEachChild(function visit(node): void {
    if (ts.isIdentifier(node) && errorArgument(node, errors)) named.add(node.text);
    ts.forEachChild(node, visit);
  });
  return (literal) => {
    if (errorArgument(literal, errors)) return true;
    for (let node: ts.Node = literal; node.parent && !ts.isStatement(node); node = node.parent) {
      const parent = node.parent;
      if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name) && REPLY_TEXTS.includes(parent.name.text)) return true;
      if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name) && named.has(parent.name.text)) return true;
    }
    return false;
  };
}
