// The interface's words live in the catalogues, in both languages: a text
// written in a component, a key missing from a language, or a message whose
// values or plural forms differ between the two fails here.
import { beforeAll, describe, expect, it } from 'vitest';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { en as firstScreens } from '../../../src/i18n/en';
import { enScreens } from '../../../src/i18n/en_screens';
import { sw } from '../../../src/i18n/sw';
import { scanSource, scanTree } from './visible_text_scan';
import { prepareCatalogue, translate } from '../../../src/i18n/translate';
import { BUILT_IN_CATEGORIES, categoryLabel, categoryMessageId } from '../../../src/i18n/category_names';

const ROOT = new URL('../../../', import.meta.url).pathname;
const en = { ...firstScreens, ...enScreens };

// Files whose texts are still being moved into the catalogues; the list only shrinks.
const NOT_YET_IN_CATALOGUES = new Set<string>([
]);

/** The names of a message's values, with the kind each is used as. */
function argumentsOf(elements: MessageFormatElement[], into = new Map<string, number>()): Map<string, number> {
  for (const e of elements) {
    if (e.type === TYPE.argument || e.type === TYPE.number || e.type === TYPE.date || e.type === TYPE.time) into.set(e.value, e.type);
    if (e.type === TYPE.plural || e.type === TYPE.select) {
      into.set(e.value, e.type);
      for (const option of Object.values(e.options)) argumentsOf(option.value, into);
    }
    if (e.type === TYPE.tag) argumentsOf(e.children, into);
  }
  return into;
}

function tagsOf(elements: MessageFormatElement[]): string[] {
  return elements.flatMap((e) => (e.type === TYPE.tag ? [e.value, ...tagsOf(e.children)] : []));
}

function pluralsWithoutOther(elements: MessageFormatElement[]): string[] {
  return elements.flatMap((e) =>
    e.type === TYPE.plural || e.type === TYPE.select
      ? [...('other' in e.options ? [] : [e.value]), ...Object.values(e.options).flatMap((o) => pluralsWithoutOther(o.value))]
      : [],
  );
}

describe('the catalogues', () => {
  beforeAll(() => prepareCatalogue('sw'));

  it('hold the same ids in both languages, each English id once', () => {
    expect(Object.keys(sw).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(firstScreens).filter((id) => id in enScreens)).toEqual([]);
  });

  it('hold messages that parse, use the same values in both languages and give every plural an "other" form', () => {
    const faults: string[] = [];
    for (const id of Object.keys(en) as (keyof typeof en)[]) {
      const texts = { en: en[id], sw: sw[id] };
      const parsed: Record<string, Map<string, number>> = {};
      for (const [lang, text] of Object.entries(texts)) {
        if (typeof text !== 'string' || text.trim() === '') {
          faults.push(`${id} (${lang}): empty`);
          continue;
        }
        try {
          const ast = parse(text);
          parsed[lang] = argumentsOf(ast);
          for (const v of pluralsWithoutOther(ast)) faults.push(`${id} (${lang}): {${v}} has no "other" form`);
        } catch (error) {
          faults.push(`${id} (${lang}): ${(error as Error).message}`);
        }
      }
      if (parsed.en && parsed.sw) {
        const a = [...parsed.en.keys()].sort().join();
        const b = [...parsed.sw.keys()].sort().join();
        if (a !== b) faults.push(`${id}: values differ (${a} / ${b})`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('name every built-in category in Kiswahili, and in English by its stored name', () => {
    const missing = [...BUILT_IN_CATEGORIES].filter((name) => !(categoryMessageId(name) in sw) || en[categoryMessageId(name)] !== name);
    expect(missing).toEqual([]);
    expect(categoryLabel('Airtime & Data', 'sw')).toBe('Salio la simu na Data');
    expect(categoryLabel('Airtime & Data', 'en')).toBe('Airtime & Data');
    expect(categoryLabel('Chama contributions', 'sw')).toBe('Chama contributions');
  });

  it('draw every value they are given (an apostrophe before a brace would quote it away)', () => {
    const lost: string[] = [];
    for (const [lang, catalogue] of Object.entries({ en, sw })) {
      for (const [id, text] of Object.entries(catalogue)) {
        const names = [...argumentsOf(parse(text)).entries()].filter(([, type]) => type === TYPE.argument).map(([n]) => n);
        const values: Record<string, string | number | ((chunks: string[]) => string)> = Object.fromEntries(names.map((n) => [n, `«${n}»`]));
        for (const tag of tagsOf(parse(text))) values[tag] = (chunks) => chunks.join('');
        // Values a select or plural decides on get a number or a select key.
        for (const [n, type] of argumentsOf(parse(text))) if (type !== TYPE.argument) values[n] = type === TYPE.select ? 'yes' : 2;
        const out = translate(id as keyof typeof en, values as Record<string, string | number>, lang as 'en' | 'sw');
        for (const n of names) if (!out.includes(`«${n}»`)) lost.push(`${id} (${lang}): {${n}}`);
        if (/[{}]/.test(out)) lost.push(`${id} (${lang}): braces left in "${out}"`);
      }
    }
    expect(lost).toEqual([]);
  });
});

describe('visible text', () => {
  it('is never written outside the catalogues in src/', () => {
    const found = scanTree(ROOT, `${ROOT}src`, (path) => path.endsWith('/src/i18n')).filter((f) => !NOT_YET_IN_CATALOGUES.has(f.file));
    expect(found.map((f) => `${f.file}:${f.line} [${f.where}] ${f.text}`)).toEqual([]);
  });

  it.each([
    ['JSX text', 'const A = () => <p>Hello there</p>;'],
    ['a visible attribute', 'const A = () => <button aria-label="Close">x</button>;'],
    ['a text prop of our own', 'const A = () => <Dialog title={busy ? "Saving" : "Save"} />;'],
    ['a string child', 'const A = () => <p>{open ? "See Less" : "See All"}</p>;'],
    ['a template child', 'const A = (n: number) => <p>{`${n} left`}</p>;'],
    ['a toast', 'AppToast.show(context, "Budget saved", "success");'],
    ['a notification body', 'const n = { title: t("x"), body: `You have exceeded your ${c} budget!` };'],
    ['DOM text set by hand', 'h.textContent = "Kivora could not start";'],
  ])('is found in %s', (_kind, code) => {
    expect(scanSource('fixture.tsx', code)).not.toEqual([]);
  });

  it.each([
    ['a catalogue text', 'const A = () => <p title={t("home.title")}>{t("home.title")}</p>;'],
    ['class names and kinds', 'const A = () => <p className="k-row" role="status" type="button" data-x="Yes" />;'],
    ['a debug log line', 'debugLog("Error adding transaction", error);'],
    ['symbols and brand names', 'const A = () => <p>{"KSh"} · {"Kivora"} — 100%</p>;'],
    ['a toast kind beside a catalogue text', 'AppToast.show(context, t("x"), "error");'],
  ])('is not found in %s', (_kind, code) => {
    expect(scanSource('fixture.tsx', code)).toEqual([]);
  });
});
