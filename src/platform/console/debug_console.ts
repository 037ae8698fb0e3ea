/** The debug console: one line per call. */
export interface DebugConsole {
  print(line: string): void;
}

export class BrowserDebugConsole implements DebugConsole {
  print(line: string): void {
    console.log(line);
  }
}

export class FakeDebugConsole implements DebugConsole {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}
