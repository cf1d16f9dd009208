/**
 * The code points a TrueType font maps to a glyph, read from its Windows Unicode cmap subtable
 * (format 12 for the full range, else format 4 for the basic plane).
 */
export function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Directory records start at byte 12 and take 16 bytes each, so record 2 sits at 44 and its
    // table offset at 52.
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');

  const subtables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + 8 * i;
    const key = `${font.readUInt16BE(record)}/${font.readUInt16BE(record + 2)}`;
    // Subtable offsets count from the start of the cmap table, not of the file.
    subtables.set(key, cmap + font.readUInt32BE(record + 4));
  }
  const points = new Set<number>();
  const full = subtables.get('3/10');
  if (full !== undefined && font.readUInt16BE(full) === 12) {
    for (let i = 0; i < font.readUInt32BE(full + 12); i++) {
      const group = full + 16 + 12 * i;
      const first = font.readUInt32BE(group);
      const last = font.readUInt32BE(group + 4);
      // A single code point on glyph 0, the missing glyph, does not count as mapped.
      if (font.readUInt32BE(group + 8) === 0 && first === last) continue;
      for (let point = first; point <= last; point++) points.add(point);
    }
    return points;
  }
  const basic = subtables.get('3/1');
  if (basic === undefined || font.readUInt16BE(basic) !== 4) {
    throw new Error('the font has no Windows Unicode cmap subtable');
  }
  const segments = font.readUInt16BE(basic + 6) / 2;
  const ends = basic + 14;
  // The extra 2 skips a padding field after the end codes. With 3 segments, ends begin at 14 from
  // the subtable start, starts at 22, deltas at 28 and offsets at 34.
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const offsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + 2 * s);
    const start = font.readUInt16BE(starts + 2 * s);
    const delta = font.readInt16BE(deltas + 2 * s);
    const rangeOffset = font.readUInt16BE(offsets + 2 * s);
    // 0xffff only marks the closing segment, so it is never added.
    for (let point = start; point <= end && point !== 0xffff; point++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (point + delta) & 0xffff;
      else {
        // The range offset counts from its own entry's position: for s = 1, a range offset of 8
        // and the fourth point, this is offsets + 2 + 8 + 6.
        const at = offsets + 2 * s + rangeOffset + 2 * (point - start);
        glyph = font.readUInt16BE(at);
        // A zero here already means no glyph, so the delta must not be added to it.
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) points.add(point);
    }
  }
  return points;
}
