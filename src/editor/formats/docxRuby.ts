// Ruby in WordprocessingML, which the DOCX builder has no element for: a run
// holding the ruby with its properties, its reading and its base runs.

import { BuilderElement, TextRun, XmlComponent } from 'docx';

export class DocxRubyProperties extends XmlComponent {
  constructor() {
    super('w:rubyPr');
    this.root.push(new BuilderElement({ name: 'w:rubyAlign', attributes: { value: { key: 'w:val', value: 'distributeSpace' } } }));
  }
}

export class DocxRubyText extends XmlComponent {
  constructor(reading: string) {
    super('w:rt');
    this.root.push(new TextRun(reading));
  }
}

export class DocxRubyBase extends XmlComponent {
  constructor(runs: readonly XmlComponent[]) {
    super('w:rubyBase');
    this.root.push(...runs);
  }
}

export class DocxRuby extends XmlComponent {
  constructor(reading: string, base: readonly XmlComponent[]) {
    super('w:ruby');
    this.root.push(new DocxRubyProperties(), new DocxRubyText(reading), new DocxRubyBase(base));
  }
}

/** A ruby lies inside a run of the paragraph, never directly in it. */
export class DocxRubyRun extends XmlComponent {
  constructor(ruby: DocxRuby) {
    super('w:r');
    this.root.push(ruby);
  }
}
