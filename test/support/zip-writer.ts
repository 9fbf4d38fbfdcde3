// Builds small ZIP archives and Office documents for tests, with every layout choice the
// reader has to cope with: stored or deflated parts, data descriptors with or without their
// signature, extra fields, comments and stray bytes. It uses zlib's own CRC so that it does not
// share code with the module it tests.
import { crc32, deflateRawSync } from 'node:zlib';

export type Descriptor = 'none' | 'signed' | 'unsigned';

export interface FixturePart {
  name: string;
  data: string | Uint8Array;
  method?: 0 | 8;
  descriptor?: Descriptor;
  extra?: Uint8Array;
  /** An extra field for the local header only, so that its length differs from the record's. */
  localExtra?: Uint8Array;
  comment?: string;
}

export interface FixtureArchive {
  parts: FixturePart[];
  comment?: string | Uint8Array;
  /** Bytes written before the first part. */
  prefix?: Uint8Array;
}

// 2024-03-01 10:20:30 in MS-DOS form.
const DOS_TIME = (10 << 11) | (20 << 5) | 15;
const DOS_DATE = ((2024 - 1980) << 9) | (3 << 5) | 1;

const encoder = new TextEncoder();

function bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

function le(size: 2 | 4, value: number): Uint8Array {
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  if (size === 2) view.setUint16(0, value, true);
  else view.setUint32(0, value >>> 0, true);
  return out;
}

function join(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** One extra-field block: a 16-bit id, a 16-bit length and the payload. */
export function extraField(id: number, payload: string): Uint8Array {
  const data = encoder.encode(payload);
  return join([le(2, id), le(2, data.length), data]);
}

export function buildZip(archive: FixtureArchive): Uint8Array {
  const chunks: Uint8Array[] = [];
  const records: Uint8Array[] = [];
  let offset = 0;
  const push = (chunk: Uint8Array): void => {
    chunks.push(chunk);
    offset += chunk.length;
  };
  if (archive.prefix) push(archive.prefix);

  for (const part of archive.parts) {
    const data = bytesOf(part.data);
    const method = part.method ?? 8;
    const stored = method === 8 ? new Uint8Array(deflateRawSync(data)) : data;
    const crc = crc32(data);
    const descriptor = part.descriptor ?? 'none';
    const flags = (descriptor === 'none' ? 0 : 8) | 0x800;
    const name = encoder.encode(part.name);
    const extra = part.extra ?? new Uint8Array();
    const localExtra = part.localExtra ?? extra;
    const comment = encoder.encode(part.comment ?? '');
    const headerOffset = offset;
    const inHeader = descriptor === 'none';

    push(
      join([
        le(4, 0x04034b50),
        le(2, 20),
        le(2, flags),
        le(2, method),
        le(2, DOS_TIME),
        le(2, DOS_DATE),
        le(4, inHeader ? crc : 0),
        le(4, inHeader ? stored.length : 0),
        le(4, inHeader ? data.length : 0),
        le(2, name.length),
        le(2, localExtra.length),
        name,
        localExtra,
      ]),
    );
    push(stored);
    if (descriptor !== 'none') {
      const signature = descriptor === 'signed' ? [le(4, 0x08074b50)] : [];
      push(join([...signature, le(4, crc), le(4, stored.length), le(4, data.length)]));
    }
    records.push(
      join([
        le(4, 0x02014b50),
        le(2, 0x031e),
        le(2, 20),
        le(2, flags),
        le(2, method),
        le(2, DOS_TIME),
        le(2, DOS_DATE),
        le(4, crc),
        le(4, stored.length),
        le(4, data.length),
        le(2, name.length),
        le(2, extra.length),
        le(2, comment.length),
        le(2, 0),
        le(2, 0),
        le(4, 0o100644 * 0x10000),
        le(4, headerOffset),
        name,
        extra,
        comment,
      ]),
    );
  }

  const directory = join(records);
  const comment = bytesOf(archive.comment ?? '');
  const count = archive.parts.length;
  const eocd = join([
    le(4, 0x06054b50),
    le(2, 0),
    le(2, 0),
    le(2, count),
    le(2, count),
    le(4, directory.length),
    le(4, offset),
    le(2, comment.length),
    comment,
  ]);
  return join([...chunks, directory, eocd]);
}

export type OfficeKind = 'docx' | 'xlsx' | 'pptx';

/** A core properties part; `inner` goes inside the root element. */
export function coreXml(inner: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n' +
    '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:title>Quarterly report</dc:title>${inner}<dc:creator>Ann</dc:creator>` +
    '</cp:coreProperties>'
  );
}

const MAIN_PART: Record<OfficeKind, { name: string; type: string; body: string }> = {
  docx: {
    name: 'word/document.xml',
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
    body:
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
      '<w:body><w:p><w:r><w:t>Hello</w:t></w:r></w:p></w:body></w:document>',
  },
  xlsx: {
    name: 'xl/workbook.xml',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
    body:
      '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
      '<sheets/></workbook>',
  },
  pptx: {
    name: 'ppt/presentation.xml',
    type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml',
    body: '<p:presentation xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"/>',
  },
};

/**
 * The parts of a minimal Office document of the given kind, laid out to exercise the reader:
 * the content types stored, a descriptor with and one without its signature, the core part
 * deflated. Pass `core` null to leave the core properties out.
 */
export function officeParts(kind: OfficeKind, core: string | null): FixturePart[] {
  const main = MAIN_PART[kind];
  const types =
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    `<Override PartName="/${main.name}" ContentType="${main.type}"/>` +
    '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
    '</Types>';
  const rels =
    '<?xml version="1.0" encoding="UTF-8"?>' +
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    `<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="${main.name}"/>` +
    '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
    '</Relationships>';
  const parts: FixturePart[] = [
    { name: '[Content_Types].xml', data: types, method: 0 },
    { name: '_rels/.rels', data: rels, descriptor: 'signed' },
    {
      name: main.name,
      data: main.body,
      descriptor: 'unsigned',
      extra: extraField(0xcafe, 'main'),
      comment: 'main part',
    },
  ];
  if (core !== null) parts.push({ name: 'docProps/core.xml', data: core });
  parts.push({ name: 'docProps/app.xml', data: '<Properties/>', method: 0, descriptor: 'signed' });
  return parts;
}

/** A minimal Office document whose core properties hold `inner`, with an archive comment. */
export function officeFile(kind: OfficeKind, inner = '<cp:keywords>Alpha;Beta</cp:keywords>') {
  return buildZip({ parts: officeParts(kind, coreXml(inner)), comment: 'made for a test' });
}
