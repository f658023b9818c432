// A page with a few ProfileAvatars over a catalog the test fills through window.setAvatars.
import { render } from 'preact';
import { ApiClient } from '../../src/client/net/api-client.ts';
import { ServiceConfig } from '../../src/client/net/service-config.ts';
import { AvatarCatalog } from '../../src/client/profiles/avatar-catalog.ts';
import { ProfileAvatar } from '../../src/client/profiles/profile-avatar.tsx';
import { imageCache } from '../../src/client/ui/image-cache.ts';
import { HttpFailure, type FileDirectory } from '../../src/client/platform/platform.ts';

const panel = new URLSearchParams(location.search).get('panel') ?? '';
const nothing: FileDirectory = {
  readText: async () => null,
  writeText: async () => undefined,
  modified: async () => null,
  exists: async () => false,
  remove: async () => undefined,
};
const catalog = new AvatarCatalog({
  documents: nothing,
  // The page never probes; it is handed its list.
  api: new ApiClient({ request: () => Promise.reject(new HttpFailure('other', 'no network on this page')) }),
  config: new ServiceConfig(panel),
});
(window as unknown as { setAvatars: (names: string[]) => void }).setAvatars = (names) => {
  catalog.avatars.value = names;
};
// The page's image cache, which the avatars load through.
(window as unknown as { imageCache: typeof imageCache }).imageCache = imageCache;

render(
  <>
    {[0, 1, 14, 3].map((index) => (
      <div data-index={index}>
        <ProfileAvatar catalog={catalog} index={index} size={110} cornerRadius={10} />
      </div>
    ))}
  </>,
  document.getElementById('root')!,
);
