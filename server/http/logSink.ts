// Where the server's own lines go: one line per request, and the stacks of unexpected errors.
export interface LogSink {
  request: (line: string) => void;
  error: (text: string) => void;
}

export const consoleLogSink: LogSink = {
  request: (line) => process.stdout.write(`${line}\n`),
  error: (text) => process.stderr.write(`${text}\n`),
};

// Guests' identity documents: the id in a passport's address and the stored name of a passport or
// check-in document file. A request line or an error's text keeps the rest.
const DOCUMENT_TRACES: [RegExp, string][] = [
  [/(\/api\/passports\/)(?!:mediaId\b)[^/?#\s]+/g, '$1:mediaId'],
  [/((?:^|(?<!\/api)[/\\])(?:passports|checkin-docs)[/\\])[^/\\\s'"]+/g, '$1:file'],
];

export function withoutDocumentTraces(sink: LogSink): LogSink {
  const clean = (text: string) =>
    DOCUMENT_TRACES.reduce((out, [pattern, stand]) => out.replace(pattern, stand), text);
  return { request: (line) => sink.request(clean(line)), error: (text) => sink.error(clean(text)) };
}
