// Every text the app says after a write that failed is chosen by `writeFailureMessage` (directly or
// through `pickFailureMessage`), so that a phone out of room says so wherever the write was: the
// source is read, and each such text must stand inside the chooser's call, or in a constant that
// is used only there. The few texts that read alike but follow no write are named with why.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const sourceRoot = path.resolve(__dirname, '../..');

/** How the app words a write that did not happen. */
const writeFailureWording =
  /请重试|保存失败|没有?存上|没有?记上|没有?(删掉|改上|加上|建上|建成|撤成|换成|换上|领上|保存上|改成)|未保存|没恢复成功|没有恢复默认|删除失败|撤销没成功|没有撤销|导入没有完成|没有打开自动备份/u;

const choosers = new Set(['writeFailureMessage', 'pickFailureMessage']);

/** Texts worded like a failed write that follow none, by file and text. */
const notAfterAWrite: ReadonlyMap<string, string> = new Map([
  ['ui/design/forms/auto-save.tsx 保存失败', 'the failed state’s own label; the editors pass the chosen one'],
  ['features/backup_settings/screens/restore-flow.ts 打不开文件选择，请重试', 'the file picker did not open'],
  ['data/storage/attachments/attachment-store.ts 附件标识冲突，请重试', 'two photos drew the same id'],
  [
    'features/techniques/common-entry-photos.ts 临时文件夹已存在，请重试',
    'a folder of an earlier run is still there',
  ],
  [
    'platform/secure-storage/secure-storage.ts 口令没有存上',
    'the secure store’s own error, the cause its callers choose from',
  ],
  [
    'features/settings/components/contact-rows.tsx 没存上，可以截屏后在微信「扫一扫」里从相册选',
    'the picture is handed to the phone’s own saving, which tells no cause',
  ],
]);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'dev' || entry.name === 'test' ? [] : sourceFiles(full);
    return /\.tsx?$/u.test(entry.name) && !/\.(test|fixture)\.tsx?$/u.test(entry.name) ? [full] : [];
  });
}

/** Whether `node` lies within the arguments of a call of a chooser. */
function insideChooser(node: ts.Node): boolean {
  for (let at: ts.Node = node; at.parent !== undefined; at = at.parent) {
    const parent = at.parent;
    if (ts.isCallExpression(parent) && parent.arguments.includes(at as ts.Expression)) {
      const callee = parent.expression;
      const name = ts.isIdentifier(callee)
        ? callee.text
        : ts.isPropertyAccessExpression(callee)
          ? callee.name.text
          : '';
      if (choosers.has(name)) return true;
    }
  }
  return false;
}

/** The constant whose initializer holds `node` (a text, or an object or list of them), if any. */
function constantOf(node: ts.Node): string | null {
  for (let at: ts.Node = node; at.parent !== undefined; at = at.parent) {
    const parent = at.parent;
    if (ts.isVariableDeclaration(parent) && parent.initializer === at && ts.isIdentifier(parent.name))
      return parent.name.text;
    if (
      !ts.isPropertyAssignment(parent) &&
      !ts.isObjectLiteralExpression(parent) &&
      !ts.isAsExpression(parent) &&
      !ts.isArrayLiteralExpression(parent)
    ) {
      return null;
    }
  }
  return null;
}

/** Where an identifier is only named (its declaration, an import or export, a type), not used. */
function onlyNamed(identifier: ts.Identifier): boolean {
  const parent = identifier.parent;
  return (
    (ts.isVariableDeclaration(parent) && parent.name === identifier) ||
    ts.isImportSpecifier(parent) ||
    ts.isExportSpecifier(parent) ||
    ts.isTypeQueryNode(parent)
  );
}

interface Worded {
  readonly file: string;
  readonly line: number;
  readonly text: string;
  readonly constant: string | null;
  readonly chosen: boolean;
}

interface Use {
  readonly file: string;
  readonly line: number;
  readonly chosen: boolean;
}

/**
 * The texts worded like a failed write, and where each name is used: by name and file, with the
 * names each file imports, so that a constant's uses are those in its own file and in the files
 * that import it.
 */
function read(files: readonly string[]): {
  worded: Worded[];
  usesOf: (constant: string, file: string) => Use[];
} {
  const worded: Worded[] = [];
  const uses = new Map<string, Use[]>();
  const imported = new Map<string, Set<string>>();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const relative = path.relative(sourceRoot, file).split(path.sep).join('/');
    const line = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    const visit = (node: ts.Node): void => {
      const text =
        ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
          ? node.text
          : ts.isTemplateExpression(node)
            ? node.getText()
            : null;
      if (text !== null && writeFailureWording.test(text) && !ts.isImportDeclaration(node.parent)) {
        worded.push({
          file: relative,
          line: line(node),
          text,
          constant: constantOf(node),
          chosen: insideChooser(node),
        });
      }
      if (ts.isImportSpecifier(node)) {
        const names = imported.get(relative) ?? new Set<string>();
        names.add(node.name.text);
        imported.set(relative, names);
      }
      if (ts.isIdentifier(node) && !onlyNamed(node)) {
        const list = uses.get(node.text) ?? [];
        list.push({ file: relative, line: line(node), chosen: insideChooser(node) });
        uses.set(node.text, list);
      }
      if (!ts.isTemplateExpression(node)) ts.forEachChild(node, visit);
    };
    visit(source);
  }
  const usesOf = (constant: string, file: string) =>
    (uses.get(constant) ?? []).filter(
      (use) => use.file === file || (imported.get(use.file)?.has(constant) ?? false),
    );
  return { worded, usesOf };
}

describe('the messages of failed writes', () => {
  const { worded, usesOf } = read(sourceFiles(sourceRoot));

  it('are all chosen by the one chooser, from the failure’s cause', () => {
    const onTheirOwn = worded.flatMap((found) => {
      if (found.chosen || notAfterAWrite.has(`${found.file} ${found.text}`)) return [];
      if (found.constant !== null) {
        const used = usesOf(found.constant, found.file);
        const unchosen = used.filter((use) => !use.chosen);
        if (used.length > 0 && unchosen.length === 0) return [];
        return unchosen.map((use) => `${use.file}:${use.line} ${found.constant} (${found.text})`);
      }
      return [`${found.file}:${found.line} ${found.text}`];
    });
    expect(onTheirOwn).toEqual([]);
  });

  it('finds the texts it is there to find, and every exception it names is still there', () => {
    // A reading that found nothing would pass the check above by itself.
    const seen = (file: string, text: string) =>
      worded.some((found) => found.file === file && found.text === text);
    expect([
      seen('features/workbench/appointments/appointment-booking.ts', '预约没有存上，请重试'),
      seen('features/clients/screens/editor/client-editor-controller.ts', '保存失败，请重试'),
      seen('features/service_records/components/charge-sheet.tsx', '`用卡没有记上：${error.message}`'),
    ]).toEqual([true, true, true]);
    const present = new Set(worded.map((found) => `${found.file} ${found.text}`));
    expect([...notAfterAWrite.keys()].filter((key) => !present.has(key))).toEqual([]);
  });

  it('leave the storage test to the chooser alone', () => {
    const files = sourceFiles(sourceRoot).filter((file) =>
      /isStorageFullFailure|storageFullMessage/u.test(readFileSync(file, 'utf8')),
    );
    expect(files.map((file) => path.relative(sourceRoot, file).split(path.sep).join('/')).sort()).toEqual([
      'data/orm/database-failures.ts',
      // The page of a file that did not open for lack of room says it with the same words.
      'data/storage/database/open-errors.ts',
    ]);
  });
});
