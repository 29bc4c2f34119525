/** Types of compress_web_build.mjs: a web build's text files compressed once, beside each one. */
export function compressWebBuild(folder: string): Promise<{ plainBytes: number; brotliBytes: number }>;
