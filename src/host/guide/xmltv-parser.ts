// The guide's XML as it arrives, turned into channels and programmes. Only what is kept is held:
// the texts of the element being read, each bounded; everything else passes by.
import { SaxesParser, type SaxesTagPlain } from 'saxes';

export interface ParsedChannel {
  id: string;
  names: string[];
}

export interface ParsedProgramme {
  channel: string;
  /** As the guide wrote them; the reader turns them into times. */
  start: string;
  stop: string | null;
  title: string;
  description: string;
  category: string;
}

export interface ParserSink {
  channel(channel: ParsedChannel): void;
  programme(programme: ParsedProgramme): void;
}

/** Longest texts kept (in UTF-16 units); the rest of a longer one is dropped. */
const MAX_TEXT = { title: 300, desc: 2000, category: 100, 'display-name': 200 } as const;
const MAX_ATTRIBUTE = 300;
const MAX_NAMES_PER_CHANNEL = 32;
/** No real tag or text comes near this: past it without an event, the guide is refused as malformed. */
const MAX_TOKEN_CHARS = 1024 * 1024;

type TextElement = keyof typeof MAX_TEXT;

/** One element's text in each language: the first met and the Spanish one, nothing else. */
interface Variants {
  first: string | null;
  spanish: string | null;
}

const isSpanish = (lang: string | undefined): boolean => lang !== undefined && /^es(?:[-_]|$)/i.test(lang.trim());
const chosen = (variants: Variants): string => (variants.spanish ?? variants.first ?? '').trim();
const attribute = (tag: SaxesTagPlain, name: string): string | undefined => {
  const value = tag.attributes[name];
  return typeof value === 'string' ? value.slice(0, MAX_ATTRIBUTE) : undefined;
};

export class GuideXmlFault extends Error {
  override name = 'GuideXmlFault';
}

export class GuideParser {
  private readonly parser = new SaxesParser();
  private fault: GuideXmlFault | null = null;
  private sinceEvent = 0;
  private path: string[] = [];
  private channel: ParsedChannel | null = null;
  private programme: { channel: string; start: string; stop: string | null; texts: Record<'title' | 'desc' | 'category', Variants> } | null = null;
  /** The text element being read: where its text goes and in which language. */
  private text: { element: TextElement; lang: string | undefined; value: string } | null = null;

  constructor(private readonly sink: ParserSink) {
    const parser = this.parser;
    parser.on('error', (error) => {
      throw new GuideXmlFault(error.message);
    });
    parser.on('opentag', (tag) => this.open(tag as SaxesTagPlain));
    parser.on('closetag', (tag) => this.close(tag.name));
    parser.on('text', (text) => this.append(text));
    parser.on('cdata', (text) => this.append(text));
  }

  /** Throws GuideXmlFault at the first fault; what came before it has reached the sink. */
  write(text: string): void {
    if (this.fault) throw this.fault;
    try {
      this.parser.write(text);
    } catch (error) {
      this.fault = error instanceof GuideXmlFault ? error : new GuideXmlFault(String(error));
      throw this.fault;
    }
    this.sinceEvent += text.length;
    if (this.sinceEvent > MAX_TOKEN_CHARS) {
      this.fault = new GuideXmlFault(`a tag or text longer than ${MAX_TOKEN_CHARS} characters`);
      throw this.fault;
    }
  }

  /** The end of the text: throws GuideXmlFault when the guide stopped short. */
  end(): void {
    if (this.fault) throw this.fault;
    try {
      this.parser.close();
    } catch (error) {
      this.fault = error instanceof GuideXmlFault ? error : new GuideXmlFault(String(error));
      throw this.fault;
    }
  }

  private open(tag: SaxesTagPlain): void {
    this.sinceEvent = 0;
    const parent = this.path.at(-1);
    this.path.push(tag.name);
    if (this.path.length === 2 && tag.name === 'channel') {
      this.channel = { id: attribute(tag, 'id') ?? '', names: [] };
    } else if (this.path.length === 2 && tag.name === 'programme') {
      const none = (): Variants => ({ first: null, spanish: null });
      this.programme = {
        channel: attribute(tag, 'channel') ?? '',
        start: attribute(tag, 'start') ?? '',
        stop: attribute(tag, 'stop') ?? null,
        texts: { title: none(), desc: none(), category: none() },
      };
    } else if (parent === 'channel' && tag.name === 'display-name' && this.channel) {
      this.text = { element: 'display-name', lang: undefined, value: '' };
    } else if (parent === 'programme' && this.programme && (tag.name === 'title' || tag.name === 'desc' || tag.name === 'category')) {
      this.text = { element: tag.name, lang: attribute(tag, 'lang'), value: '' };
    }
  }

  private append(text: string): void {
    this.sinceEvent = 0;
    const current = this.text;
    if (!current) return;
    const room = MAX_TEXT[current.element] - current.value.length;
    if (room > 0) current.value += text.length > room ? text.slice(0, room) : text;
  }

  private close(name: string): void {
    this.sinceEvent = 0;
    this.path.pop();
    const text = this.text;
    if (text && name === text.element) {
      this.text = null;
      if (text.element === 'display-name') {
        if (this.channel && this.channel.names.length < MAX_NAMES_PER_CHANNEL) this.channel.names.push(text.value);
      } else if (this.programme) {
        const variants = this.programme.texts[text.element];
        if (variants.first === null) variants.first = text.value;
        if (variants.spanish === null && isSpanish(text.lang)) variants.spanish = text.value;
      }
      return;
    }
    if (this.path.length !== 1) return;
    if (name === 'channel' && this.channel) {
      this.sink.channel(this.channel);
      this.channel = null;
    } else if (name === 'programme' && this.programme) {
      const { channel, start, stop, texts } = this.programme;
      this.programme = null;
      this.sink.programme({ channel, start, stop, title: chosen(texts.title), description: chosen(texts.desc), category: chosen(texts.category) });
    }
  }
}
