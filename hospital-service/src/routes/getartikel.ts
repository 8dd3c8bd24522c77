import type { ArticleJson } from '@pelorin/wire'
import type { FastifyPluginAsync } from 'fastify'

import { dataListSchema, readFromDatabase, type RouteDeps } from './common.ts'

const response = { 200: dataListSchema(['judul_artikel', 'link_artikel', 'link_gambar']) }

export const getartikelRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { catalog, publicUrl, failures },
) => {
  app.get('/getartikel.php', { schema: { response } }, async () => {
    const articles = await readFromDatabase(() => catalog.listArticles(), failures, 'article list')
    return {
      data: articles.map((row): ArticleJson => ({
        judul_artikel: row.title,
        link_artikel: publicUrl(row.page_path),
        link_gambar: publicUrl(row.picture_path),
      })),
    }
  })
}
