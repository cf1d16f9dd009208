// In place of react-native-web's style prefixer (inline-style-prefixer and its tables, 3.5 KB
// gzip of the web build), which writes prefixes for browsers long gone. Of what the prefixer
// knows, the app's styles and react-native-web's own use only user-select, which Safari still
// wants prefixed.
type DomStyle = Record<string, unknown>;

export default function prefixStyles(style: DomStyle): DomStyle {
  if (style.userSelect !== undefined) style.WebkitUserSelect = style.userSelect;
  return style;
}
