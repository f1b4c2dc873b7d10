import { onVaultChange, readVaultOpen } from '../core/vault';

// While the disguise may be on screen the page is a plain document viewer; the club's name and icon
// appear only once the member area is unlocked.
const DISGUISE = { title: 'PDF Reader', icon: '/branding/document-icon.svg' };
const CLUB = { title: 'N&O DOZED', icon: '/branding/app-icon.svg' };

export function applyDocumentIdentity(vaultOpen: boolean = readVaultOpen()): void {
  const identity = vaultOpen ? CLUB : DISGUISE;
  if (document.title !== identity.title) document.title = identity.title;
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (link && link.getAttribute('href') !== identity.icon) link.setAttribute('href', identity.icon);
}

export function followDocumentIdentity(): () => void {
  applyDocumentIdentity();
  return onVaultChange(() => applyDocumentIdentity());
}
