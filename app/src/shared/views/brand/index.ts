/** The brand's mark and gradient. */
export { brandGradient, type BrandGradient } from './brand_gradient';
export { BrandMark } from './brand_mark';
