import type { AlbumService } from '../album'
import type { NativePlatform } from './device'

interface AlbumEntry {
  identifier: string
  name: string
}

/** The part of the media plugin that saving a picture uses. */
export interface MediaLike {
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>
  getAlbums(): Promise<{ albums: AlbumEntry[] }>
  createAlbum(options: { name: string }): Promise<void>
  getAlbumsPath(): Promise<{ path: string }>
}

export const ALBUM_NAME = 'ORVANTA'

/**
 * Saves a picture to the photo album. iOS files it in the camera roll (asking only for
 * permission to add); Android needs an album of the app's own, made on first use.
 */
export function createNativeAlbum(media: MediaLike, platform: NativePlatform): AlbumService {
  let androidAlbum: Promise<string> | null = null

  async function findOwnAlbum(): Promise<string | undefined> {
    const [{ albums }, { path }] = await Promise.all([media.getAlbums(), media.getAlbumsPath()])
    // Other apps may have an album of the same name; ours lies under our albums path.
    return albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path))?.identifier
  }

  async function ownAlbum(): Promise<string> {
    const found = await findOwnAlbum()
    if (found) return found
    await media.createAlbum({ name: ALBUM_NAME })
    const made = await findOwnAlbum()
    if (!made) throw new Error('album not available')
    return made
  }

  return {
    async saveImage(dataUrl, fileName) {
      if (platform === 'ios') {
        await media.savePhoto({ path: dataUrl })
        return
      }
      if (!androidAlbum) {
        androidAlbum = ownAlbum()
        // A failed look-up is tried again at the next save.
        androidAlbum.catch(() => (androidAlbum = null))
      }
      const albumIdentifier = await androidAlbum
      await media.savePhoto({ path: dataUrl, albumIdentifier, fileName: fileName.replace(/\.[^.]*$/, '') })
    },
  }
}
