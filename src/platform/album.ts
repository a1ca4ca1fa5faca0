/** Saving a picture to the photo album. */
export interface AlbumService {
  /** `dataUrl` is a PNG data address; resolves once saved (web: downloaded). */
  saveImage(dataUrl: string, fileName: string): Promise<void>
}

export const webAlbum: AlbumService = {
  async saveImage(dataUrl, fileName) {
    const a = document.createElement('a')
    a.href = dataUrl
    a.download = fileName
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

let adapter: AlbumService = webAlbum

export function setAlbumAdapter(a: AlbumService): void {
  adapter = a
}

export const saveImageToAlbum = (dataUrl: string, fileName: string): Promise<void> => adapter.saveImage(dataUrl, fileName)
