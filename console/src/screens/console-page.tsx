/*
 * Draws the console for one signed-in staff member and ties the live feed to the list, the detail
 * pane, the title and the sound. Alerts come from the feed's snapshot, are sorted newest first,
 * then narrowed by the site filter; the open alert is looked up among those left. Changes go the
 * other way: send posts the new state and hands the service's answer to the feed. Unseen alerts
 * are counted before the filter, so narrowing the list hides none of them from the title.
 */
import type { AlertJson, SiteName, StaffAlertState, StaffJson } from '@pelorin/wire'
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react'

import { AlertDetail } from '@/alerts/alert-detail'
import { AlertList } from '@/alerts/alert-list'
import { isUnseen, newestFirst } from '@/feed/alert-book'
import { type ConnectEvents, type FeedSnapshot, LiveFeed } from '@/feed/live-feed'
import { clockTime } from '@/format'
import type { Texts } from '@/locale/en'
import { useLanguage } from '@/locale/language'
import type { StaffApi } from '@/service/staff-api'
import type { AlertSound } from '@/signals/alert-sound'
import { useAlertSignals } from '@/signals/use-alert-signals'
import { useNow } from '@/signals/use-now'

import { LanguageSwitch } from './language-switch'

/** The group's sites, for the coordinator's filter before each has had an alert. */
const SITES = [
  'Mawarsela Utama Hospital',
  'Mawarsela Cempaka',
  'Mawarsela Kenari',
  'Mawarsela Melati',
  'Mawarsela Teratai',
  'Mawarsela Anggrek',
] as const satisfies readonly SiteName[]

/** The feed of this page, made and stopped with it. */
function useLiveFeed(
  api: StaffApi,
  connect: ConnectEvents,
  onNewAlert: () => void,
): { feed: LiveFeed; snapshot: FeedSnapshot } {
  // A change in any of the three makes a new feed, and the effect below stops the old one. Callers
  // must pass values that stay the same between renders, or the feed would start over at each
  // render.
  const feed = useMemo(() => new LiveFeed({ api, connect, onNewAlert }), [api, connect, onNewAlert])
  useEffect(() => {
    // In development, StrictMode runs an effect, its cleanup and the effect again, so the same
    // feed then gets run, stop and run.
    void feed.run()
    return () => feed.stop()
  }, [feed])
  // React compares snapshots by identity: getSnapshot has to return the same object until
  // something changes, or the page would render without end.
  const snapshot = useSyncExternalStore(feed.subscribe, feed.getSnapshot)
  return { feed, snapshot }
}

function ConnectionStatus({ snapshot, texts }: { snapshot: FeedSnapshot; texts: Texts }) {
  const { locale } = useLanguage()
  const { connection, lastEventAt } = snapshot
  const last =
    lastEventAt === null
      ? ''
      : ` · ${texts.lastEvent(clockTime(new Date(lastEventAt).toISOString(), locale))}`
  // The time of the last event is added only while reconnecting. 'connecting' borrows the tone of
  // 'reconnecting', and what is left is 'stopped', where any failure but 'forbidden' reads as an
  // expired session.
  const [label, tone] =
    connection.status === 'live'
      ? [texts.live, 'live']
      : connection.status === 'reconnecting'
        ? [`${texts.reconnecting}${last}`, 'reconnecting']
        : connection.status === 'connecting'
          ? [texts.connecting, 'reconnecting']
          : [
              connection.failure.kind === 'forbidden' ? texts.feedDenied : texts.sessionExpired,
              'stopped',
            ]
  return (
    <p
      role="status"
      className={`connection connection-${tone}`}
      data-connection={connection.status}
    >
      <span className="dot" aria-hidden="true" />
      {label}
    </p>
  )
}

export function ConsolePage({
  staff,
  api,
  connect,
  sound,
  tileUrl,
  onSignOut,
}: {
  staff: StaffJson
  api: StaffApi
  connect: ConnectEvents
  sound: AlertSound
  tileUrl: string
  onSignOut: () => void
}) {
  const { texts } = useLanguage()
  // Kept stable for useLiveFeed: an arrow written in the call would be a new onNewAlert, and so a
  // new feed, at each render.
  const playSound = useCallback(() => sound.play(), [sound])
  const { feed, snapshot } = useLiveFeed(api, connect, playSound)
  // Follows the audio context, so the button comes back if the browser suspends the sound after it
  // was turned on.
  const soundOn = useSyncExternalStore(sound.subscribe, sound.isOn)
  const [siteFilter, setSiteFilter] = useState('')
  const [selectedId, setSelectedId] = useState<string | null>(null)
  const now = useNow(15_000)

  // Sorted again only when the feed gives a new book object; a book changed in place would go
  // unnoticed.
  const all = useMemo(() => newestFirst(snapshot.book.alerts.values()), [snapshot.book])
  const shown = siteFilter === '' ? all : all.filter((alert) => alert.site === siteFilter)
  const unseen = all.filter(isUnseen).length
  useAlertSignals(unseen, sound, texts)

  // Falls back to the first alert shown when none is chosen or the chosen one is filtered out. The
  // choice itself is kept: with m open, filtering to the site of k opens k, and going back to all
  // sites opens m again.
  const selected: AlertJson | null =
    (selectedId === null ? undefined : shown.find((alert) => alert.id === selectedId)) ??
    shown[0] ??
    null
  // The fixed sites keep their order, and others named by an alert follow; the Set drops repeats.
  // Built from all alerts, not the shown ones, so that choosing a site does not remove the rest
  // from the select.
  const sites = useMemo(
    () => [...new Set<string>([...SITES, ...all.map((alert) => alert.site)])],
    [all],
  )
  // When setState fails, the feed is left untouched and the rejection goes on to AlertDetail,
  // which was given send.
  const send = useCallback(
    async (alertId: string, state: StaffAlertState) => {
      const answer = await api.setState(alertId, state)
      feed.answer(answer)
    },
    [api, feed],
  )
  const coordinator = staff.coordinator

  return (
    <div className="console">
      <header className="top-bar">
        <div className="top-title">
          <h1>{texts.title}</h1>
          <p>
            {coordinator ? texts.coordinator : texts.siteStaff(staff.site ?? '')} ·{' '}
            {staff.name ?? staff.email}
          </p>
        </div>
        <ConnectionStatus snapshot={snapshot} texts={texts} />
        <div className="top-actions">
          {soundOn ? (
            <span className="sound-on">{texts.soundOn}</span>
          ) : (
            <button type="button" className="sound-button" onClick={() => void sound.turnOn()}>
              {texts.turnOnSound}
            </button>
          )}
          <LanguageSwitch />
          <button type="button" className="link-button" onClick={onSignOut}>
            {texts.signOut}
          </button>
        </div>
      </header>

      {snapshot.connection.status === 'stopped' ? (
        <p role="alert" className="banner">
          {snapshot.connection.failure.kind === 'forbidden'
            ? texts.feedDenied
            : texts.sessionExpired}
          <button type="button" className="link-button" onClick={onSignOut}>
            {texts.signOut}
          </button>
        </p>
      ) : null}

      <main className="panes">
        <section className="list-pane" aria-labelledby="alerts-title">
          <div className="list-head">
            <h2 id="alerts-title">
              {texts.alerts}
              {unseen > 0 ? (
                <span className="unseen-count"> · {texts.unseenCount(unseen)}</span>
              ) : null}
            </h2>
            {coordinator ? (
              <label className="site-filter">
                {texts.siteFilter}
                <select value={siteFilter} onChange={(event) => setSiteFilter(event.target.value)}>
                  <option value="">{texts.allSites}</option>
                  {sites.map((site) => (
                    <option key={site} value={site}>
                      {site}
                    </option>
                  ))}
                </select>
              </label>
            ) : null}
          </div>
          <AlertList
            alerts={shown}
            selectedId={selected?.id ?? null}
            showSite={coordinator}
            now={now}
            onSelect={setSelectedId}
          />
        </section>
        <section className="detail-pane" aria-label={selected ? undefined : texts.selectAlert}>
          {selected ? (
            <AlertDetail alert={selected} tileUrl={tileUrl} showSite={coordinator} send={send} />
          ) : (
            <p className="empty">{texts.selectAlert}</p>
          )}
        </section>
      </main>
    </div>
  )
}
