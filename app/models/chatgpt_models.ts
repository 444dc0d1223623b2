/*
 * Builds the body of a ChatGPT chat request from a prompt and turns a decoded answer into typed
 * objects. Reading runs from the answer through its choices to their messages, and a wrong shape
 * at any level throws FormatError, so a finished object has had its fields checked. Keys that are
 * not read are ignored.
 */
import { FormatError } from './format_error';

type JsonRecord = { readonly [key: string]: unknown };

function record(value: unknown, what: string): JsonRecord {
  // typeof gives 'object' for null and for arrays too, so both need their own test before the
  // cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(`ChatGPT ${what} is not a JSON object`);
  }
  return value as JsonRecord;
}

export const CHAT_MODEL = 'gpt-4o-mini';
export const CHAT_TEMPERATURE = 0.7;

export class ChatMessage {
  constructor(
    readonly role: string,
    readonly content: string,
  ) {}

  static fromJson(value: unknown): ChatMessage {
    const json = record(value, 'message');
    if (typeof json.role !== 'string') throw new FormatError("ChatGPT message has no 'role' text");
    if (typeof json.content !== 'string') throw new FormatError("ChatGPT message has no 'content' text");
    return new ChatMessage(json.role, json.content);
  }

  toJson(): { role: string; content: string } {
    return { role: this.role, content: this.content };
  }
}

export class ChatChoice {
  constructor(readonly message: ChatMessage) {}

  static fromJson(value: unknown): ChatChoice {
    // A choice without a message passes undefined on, and the message reader then throws.
    return new ChatChoice(ChatMessage.fromJson(record(value, 'choice').message));
  }
}

export class ChatGPTRequest {
  constructor(
    readonly model: string,
    readonly messages: readonly ChatMessage[],
    readonly temperature: number,
  ) {}

  /** The one shape the app sends: the fixed model and temperature with the prompt as the user's message. */
  static forPrompt(prompt: string): ChatGPTRequest {
    return new ChatGPTRequest(CHAT_MODEL, [new ChatMessage('user', prompt)], CHAT_TEMPERATURE);
  }

  /**
   * JSON.stringify looks for toJSON, not this spelling, so it has to be called explicitly.
   */
  toJson(): { model: string; messages: { role: string; content: string }[]; temperature: number } {
    return {
      model: this.model,
      messages: this.messages.map((message) => message.toJson()),
      temperature: this.temperature,
    };
  }
}

export class ChatGPTResponse {
  constructor(readonly choices: readonly ChatChoice[]) {}

  static fromJson(value: unknown): ChatGPTResponse {
    const choices = record(value, 'answer').choices;
    if (!Array.isArray(choices)) throw new FormatError("ChatGPT answer has no 'choices' list");
    // An empty list passes and gives no choices, while one malformed choice rejects the whole
    // answer. map also hands over the index, which fromJson ignores as long as it takes a single
    // parameter.
    return new ChatGPTResponse(choices.map(ChatChoice.fromJson));
  }
}
