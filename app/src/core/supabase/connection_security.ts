/**
 * Whether the app may tell its user that the connection is encrypted: the backend is reached over https
 * and, in a browser, the page itself came over https (a page served in the clear can be altered on its
 * way, whatever it then talks to).
 */
export function isEncryptedConnection(backendUrl: string, pageProtocol: string | null): boolean {
  const backendEncrypted = /^https:\/\//i.test(backendUrl.trim());
  return backendEncrypted && (pageProtocol === null || pageProtocol.toLowerCase() === 'https:');
}
