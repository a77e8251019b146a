// How the backend client reads an answer's bytes. On the phone React Native's
// fetch already holds the body as a blob and reads it out in one go.

export interface AnswerBody {
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  blob(): Promise<Blob>;
}

export function readAnswerBytes(response: AnswerBody): Promise<ArrayBuffer> {
  return response.arrayBuffer();
}
