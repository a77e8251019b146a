// How the backend client reads an answer's bytes in the browser. Taken as a
// blob, the body is gathered by the browser away from the page and read out
// in one go; read straight from the response, the page drains it chunk by
// chunk itself. On a long day's trip list (several megabytes) the blob is
// there in about half the time, and the page stays free while it arrives.

export interface AnswerBody {
  arrayBuffer(): Promise<ArrayBuffer>;
  blob(): Promise<Blob>;
}

export async function readAnswerBytes(response: AnswerBody): Promise<ArrayBuffer> {
  return (await response.blob()).arrayBuffer();
}
