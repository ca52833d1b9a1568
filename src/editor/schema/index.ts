export { ancestorsOf, paragraphTypeOf } from './blocks';
export { documentExtensions, type DocumentExtensionOptions } from './documentExtensions';
export { migrateLegacyRuby } from './migrateLegacyRuby';
export {
  HighlightColor,
  highlightColors,
  isHighlightColor,
  isTextAlign,
  ParagraphType,
  physicalTextAlign,
  TextAlign,
  type DocumentJson,
  type DocumentMarkJson,
} from '../../frame/base/document';
