/*
 * Wraps a prompt in the nested body Gemini takes and reads a decoded answer back through the same
 * content and part types. Missing candidates or a candidate without content become null, whereas a
 * value of the wrong shape throws FormatError. Callers can therefore tell an answer without text
 * from one that cannot be read.
 */
import { FormatError } from './format_error';

type JsonRecord = { readonly [key: string]: unknown };

function record(value: unknown, what: string): JsonRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`Gemini ${what} is not a JSON object`);
  }
  return value as JsonRecord;
}

function list(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`Gemini ${what} is not a list`);
  return value;
}

export class Part {
  constructor(readonly text: string) {}

  static fromJson(value: unknown): Part {
    const json = record(value, 'part');
    if (typeof json.text !== 'string') throw new FormatError("Gemini part has no 'text'");
    return new Part(json.text);
  }

  toJson(): { text: string } {
    return { text: this.text };
  }
}

export class Content {
  constructor(readonly parts: readonly Part[]) {}

  static fromJson(value: unknown): Content {
    const json = record(value, 'content');
    // The parts list is required once a content exists: an empty list is accepted, a missing one
    // throws.
    return new Content(list(json.parts, "content's 'parts'").map(Part.fromJson));
  }

  toJson(): { parts: { text: string }[] } {
    return { parts: this.parts.map((part) => part.toJson()) };
  }
}

export class Candidate {
  constructor(readonly content: Content | null) {}

  static fromJson(value: unknown): Candidate {
    const json = record(value, 'candidate');
    // A candidate {} reads as null content, but {"content": {}} goes on to Content.fromJson and
    // throws for its missing parts.
    return new Candidate(json.content === undefined || json.content === null ? null : Content.fromJson(json.content));
  }
}

export class GeminiRequest {
  constructor(readonly contents: readonly Content[]) {}

  /** The one shape the app sends: one content holding one part with the prompt. */
  static forPrompt(prompt: string): GeminiRequest {
    return new GeminiRequest([new Content([new Part(prompt)])]);
  }

  toJson(): { contents: { parts: { text: string }[] }[] } {
    return { contents: this.contents.map((content) => content.toJson()) };
  }
}

export class GeminiResponse {
  constructor(readonly candidates: readonly Candidate[] | null) {}

  static fromJson(value: unknown): GeminiResponse {
    const json = record(value, 'answer');
    const candidates = json.candidates;
    if (candidates === undefined || candidates === null) return new GeminiResponse(null);
    // Passing fromJson unbound works because these readers name their class instead of using this.
    return new GeminiResponse(list(candidates, "answer's 'candidates'").map(Candidate.fromJson));
  }

  /** The text of the first part of the first candidate's content, or null when any is missing. */
  get firstText(): string | null {
    // Each step covers one gap: null candidates, an empty candidates list, null content, an empty
    // parts list. An empty text is still returned as '', since ?? replaces just null and
    // undefined.
    return this.candidates?.[0]?.content?.parts[0]?.text ?? null;
  }
}
