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

const isLiteral = (node: ts.Node): node is Literal => ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node);

/** A quoted key of an object literal names a value; it is never shown itself. */
const isPropertyName = (node: ts.Node): boolean => (ts.isPropertyAssignment(node.parent) || ts.isPropertyDeclaration(node.parent)) && node.parent.name === node;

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
      add(
        parts,
        parts.elements.map((part) => (part as ts.StringLiteral).text).reduce((out, part, i) => out + slot(i - 1) + part),
      );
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

/** Reply fields the interface shows as they are: a refusal, a result, a late task's reason. */
const REPLY_TEXTS = ['detail', 'message', 'why'];

/** Engine operations whose result reaches a person whole: the late-task question. */
const SHOWN_RETURNS = new Set(['missedQuestion']);

type FunctionLike = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression | ts.MethodDeclaration;

const isFunctionLike = (node: ts.Node): node is FunctionLike =>
  ts.isFunctionDeclaration(node) || ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isMethodDeclaration(node);

/** The name a function is called by: its own, or that of the constant or property holding it. */
function functionName(fn: FunctionLike): string | undefined {
  if ((ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) && fn.name && ts.isIdentifier(fn.name)) return fn.name.text;
  const holder = fn.parent;
  if ((ts.isVariableDeclaration(holder) || ts.isPropertyAssignment(holder)) && ts.isIdentifier(holder.name)) return holder.name.text;
  return undefined;
}

/** What a function gives back: its returned expressions and an arrow's expression body. */
function returned(fn: FunctionLike): ts.Node[] {
  if (!fn.body) return [];
  if (!ts.isBlock(fn.body)) return [fn.body];
  const found: ts.Node[] = [];
  fn.body.forEachChild(function visit(node): void {
    if (isFunctionLike(node)) return;
    if (ts.isReturnStatement(node) && node.expression) found.push(node.expression);
    ts.forEachChild(node, visit);
  });
  return found;
}

/** Types of the checks that answer a refusal's text for a bad value (null when the value is fine). */
const MESSAGE_TYPES = new Set(['FieldRule', 'FieldRules']);

const typedAsMessage = (type: ts.TypeNode | undefined): boolean =>
  type !== undefined && ts.isTypeReferenceNode(type) && ts.isIdentifier(type.typeName) && MESSAGE_TYPES.has(type.typeName.text);

/**
 * Where a message starts: an error of these classes built with it, a reply's `detail` or
 * `message`, or a value check typed as one.
 */
function messageStarts(file: ts.SourceFile, errors: ReadonlySet<string>): ts.Node[] {
  const starts: ts.Node[] = [];
  file.forEachChild(function visit(node): void {
    if (isFunctionLike(node) && typedAsMessage(node.type)) starts.push(...returned(node));
    if (ts.isVariableDeclaration(node) && node.initializer && typedAsMessage(node.type)) starts.push(node.initializer);
    if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && errors.has(node.expression.text)) starts.push(...(node.arguments ?? []));
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && REPLY_TEXTS.includes(node.name.text)) starts.push(node.initializer);
    if (ts.isShorthandPropertyAssignment(node) && REPLY_TEXTS.includes(node.name.text)) starts.push(node.name);
    if (isFunctionLike(node) && SHOWN_RETURNS.has(functionName(node) ?? '')) starts.push(...returned(node));
    ts.forEachChild(node, visit);
  });
  return starts;
}

/**
 * The engine's shown literals. A message starts where an error of these classes is built or a
 * reply's `detail` or `message` is written, and is followed back through what it is made of: the
 * constants it names, what the functions it calls return, and the arguments given to a parameter it
 * uses, across files, since a rule in one module phrases the refusal another throws. Everything
 * else in the engine is data it matches or stores, or text for the model.
 */
export function engineMessages(errors: ReadonlySet<string>, files: readonly ts.SourceFile[]): (file: ts.SourceFile) => LiteralFilter {
  const functions = new Map<string, FunctionLike[]>();
  const constants = new Map<string, ts.Node[]>();
  const calls = new Map<string, ts.CallExpression[]>();
  const push = <T>(map: Map<string, T[]>, name: string, item: T): void => {
    const list = map.get(name);
    if (list) list.push(item);
    else map.set(name, [item]);
  };
  for (const file of files) {
    file.forEachChild(function visit(node): void {
      if (isFunctionLike(node)) {
        const name = functionName(node);
        if (name) push(functions, name, node);
      } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        push(constants, `${file.fileName}#${node.name.text}`, node.initializer);
        if (ts.getCombinedModifierFlags(node) & ts.ModifierFlags.Export) push(constants, node.name.text, node.initializer);
      } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isIdentifier(node.left)) {
        // A variable given its text later (`let message; … message = answer(…)`).
        push(constants, `${file.fileName}#${node.left.text}`, node.right);
      }
      if (ts.isCallExpression(node)) {
        const callee = ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression;
        if (ts.isIdentifier(callee)) push(calls, callee.text, node);
      }
      ts.forEachChild(node, visit);
    });
  }

  const shown = new Set<ts.Node>();
  const work: ts.Node[] = files.flatMap((file) => messageStarts(file, errors));
  const follow = (node: ts.Node): void => {
    if (!shown.has(node)) work.push(node);
  };
  const parameterOf = (name: ts.Identifier): [FunctionLike, number] | undefined => {
    for (let node: ts.Node = name; node.parent; node = node.parent) {
      if (!isFunctionLike(node)) continue;
      const index = node.parameters.findIndex((param) => ts.isIdentifier(param.name) && param.name.text === name.text);
      if (index >= 0) return [node, index];
    }
    return undefined;
  };
  while (work.length) {
    const start = work.pop()!;
    if (shown.has(start)) continue;
    shown.add(start);
    const file = start.getSourceFile();
    const visit = (node: ts.Node): void => {
      if (isFunctionLike(node)) return;
      if (ts.isPropertyAccessExpression(node)) return visit(node.expression);
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
        for (const fn of functions.get(node.expression.text) ?? []) returned(fn).forEach(follow);
        node.arguments.forEach(visit);
        return;
      }
      if (ts.isIdentifier(node)) {
        const parameter = parameterOf(node);
        if (parameter) {
          const [fn, index] = parameter;
          const name = functionName(fn);
          for (const call of name ? (calls.get(name) ?? []) : []) if (call.arguments[index]) follow(call.arguments[index]);
        } else {
          (constants.get(`${file.fileName}#${node.text}`) ?? constants.get(node.text) ?? []).forEach(follow);
        }
        return;
      }
      ts.forEachChild(node, visit);
    };
    // A check typed as a message is a function itself: what it says is in its body.
    if (isFunctionLike(start)) start.forEachChild(visit);
    else visit(start);
  }

  return () => (literal) => {
    for (let node: ts.Node | undefined = literal; node; node = node.parent) {
      if (shown.has(node)) return true;
      if (isFunctionLike(node) || ts.isSourceFile(node)) return false;
    }
    return false;
  };
}
