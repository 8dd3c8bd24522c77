import type { HospitalJson } from '@pelorin/wire'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'

import type { HospitalRow } from '../db/catalog.ts'
import { parseBody, readFromDatabase, type RouteDeps, SITE_NAME } from './common.ts'

const GetRsBody = z.object({ namars: SITE_NAME })
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Every hospital in list order; the POST puts the named site first. The answers are JSON text
 * made once per hospital list and base URL: there are only as many as there are sites, plus the
 * plain list for any other name.
 */
export const getrsRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { catalog, publicUrl, failures },
) => {
  let built: { rows: HospitalRow[]; base: string; plain: string; first: Map<string, string> }

  const toJson = (row: HospitalRow): HospitalJson => ({
    gambar_rs: publicUrl(row.picture_path),
    nama_rs: row.name,
    alamat_rs: row.address,
    no_rs: row.phone,
  })

  async function answers() {
    const rows = await readFromDatabase(() => catalog.listHospitals(), failures, 'hospital list')
    const base = publicUrl('')
    if (built?.rows !== rows || built.base !== base) {
      const items = rows.map(toJson)
      const first = new Map(
        rows.map((row, index) => [
          row.name,
          JSON.stringify({ data: [items[index], ...items.filter((_, i) => i !== index)] }),
        ]),
      )
      built = { rows, base, plain: JSON.stringify({ data: items }), first }
    }
    return built
  }

  app.get('/getrs.php', async (_request, reply) => {
    const { plain } = await answers()
    return reply.type(JSON_TYPE).send(plain)
  })

  app.post('/getrs.php', async (request, reply) => {
    const { namars } = parseBody(GetRsBody, request.body)
    const { plain, first } = await answers()
    // Exact match only; an empty or unknown name leaves the list order as it is.
    return reply.type(JSON_TYPE).send(first.get(namars) ?? plain)
  })
}
