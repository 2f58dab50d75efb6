import { computed, onMounted, onUnmounted, ref, shallowRef, watch } from 'vue'
import * as index from '@/api/index'
import { ask, call, readReply } from '@/api/op'
import * as user from '@/api/user'
import { held } from '@/common/held'
import { personUrl } from '@/common/pageUrl'
import { readStoredPosition, storePosition } from '@/common/position'
import { text } from '@/common/text'
import { map, type MapMarker, type MapPoint, type MapView } from '@/platform/map'
import { onLoad } from '@/platform/pageStack'
import { storage, type StorageKey } from '@/platform/storage'
import { getLocationInfoFn } from '@/tools/locationInfo'
import { navigateToFn } from '@/tools/navigation'
import type { UserSummary } from '@/tools/user'
import { me } from '@/tools/me'

/** The app kit's scale: the whole country around the phone. */
export const MAP_ZOOM = 3

export type SexFilter = 0 | 1 | 2

/** One tap moves the filter one step: both, women only, men only. */
export const SEX_FILTERS: Record<SexFilter, { title: string; next: SexFilter }> = {
  0: { title: '不限男女', next: 2 },
  2: { title: '只选女生', next: 1 },
  1: { title: '只选男生', next: 0 },
}

/** Counters in short form: 12345 is "1.2w". */
export function compactNumber(v: unknown): string {
  const n = Number(v)
  if (!Number.isFinite(n)) return '0'
  if (Math.abs(n) < 10000) return String(Math.trunc(n))
  const w = Math.floor((n / 10000) * 10) / 10
  return `${w}w`
}

/** Why the phone's position did not come: the person said no, or the phone could not tell. */
export type LocationTrouble = 'refused' | 'unavailable'

/** What the map says in place of people when the position did not come. */
export const TROUBLE_TEXTS: Record<LocationTrouble, string> = {
  refused: '请没有开启定位无法查看',
  unavailable: '暂时无法获取你的位置',
}
export const RETRY_TEXT = '重新定位'

/**
 * The kind of a failed location by its `errMsg`: the app kit says "auth deny", a browser its
 * own words for a denied permission (or its code 1); anything else is the phone's own trouble.
 */
export function locationTrouble(errMsg: unknown): LocationTrouble {
  return /auth deny|denied|permission|fail 1$/i.test(text(errMsg)) ? 'refused' : 'unavailable'
}

const storedText = (key: StorageKey): string => text(storage.getStorageSync(key))

/** The kept position, or 0, 0 when none is kept (the people load goes out either way). */
const storedPosition = () => readStoredPosition() ?? { latitude: 0, longitude: 0 }

/** People around the phone on a map. */
export function useNearbyMap() {
  const latitude = ref(0)
  const longitude = ref(0)
  const tid = ref<SexFilter>(0)
  const title = computed(() => SEX_FILTERS[tid.value].title)
  const quyu = '全部学校'
  const markers = shallowRef<MapMarker[]>([])
  const ownPosition = ref<MapPoint | null>(null)
  const userinfoshow = ref(false)
  const userinfo = ref<UserSummary>({ id: 0 })
  const trouble = ref<LocationTrouble | null>(null)

  // Loads are not cancelled; only the reply to the latest one may replace the markers.
  let loadSeq = 0
  let tapSeq = 0

  // a second tap on "重新定位" while the phone is still asked asks nothing more
  const getLocation = held(async () => {
    const r = await getLocationInfoFn()
    if (r.type !== 'success' || !r.result) {
      // no load and no toast: the map says why in its own place, with a way to try again
      trouble.value = locationTrouble(r.msg)
      return
    }
    trouble.value = null
    storePosition(r.result)
    ownPosition.value = { latitude: r.result.latitude, longitude: r.result.longitude }
    await loadData()
  })

  async function loadData() {
    const seq = ++loadSeq
    const pos = storedPosition()
    latitude.value = pos.latitude
    longitude.value = pos.longitude
    if (me.token && pos.latitude > 0 && pos.longitude > 0) {
      // nobody waits for the report, and its reply is not read
      void call(user.location, { lat: String(pos.latitude), lng: String(pos.longitude) })
    }
    // The map says nothing about a failed load and keeps what it shows; any other
    // answer without rows clears it.
    const r = await ask(
      index.mapfriend,
      { school_id: storedText('city_id'), latitude: pos.latitude, longitude: pos.longitude, tid: tid.value, quyu },
      { quiet: true },
    )
    if (seq !== loadSeq) return
    if (!r.ok && !r.refused) return
    const rows: unknown = r.ok ? r.data?.data : undefined
    markers.value = Array.isArray(rows) ? (rows as MapMarker[]) : []
  }

  function changeSex() {
    tid.value = SEX_FILTERS[tid.value].next
    void loadData()
  }

  function refresh() {
    void loadData()
  }

  async function markertap(id: MapMarker['id']) {
    const seq = ++tapSeq
    const res = await call(index.getUser, { user_id: id }, { loading: 1 })
    // only the latest tap speaks; a refusal (a person gone) opens nothing, silently
    if (seq !== tapSeq) return
    const r = readReply(res, { quiet: 'refused' })
    if (!r.ok) return
    const person = r.data?.userinfo as UserSummary | undefined
    if (!person || typeof person !== 'object' || !person.id) return
    userinfo.value = person
    userinfoshow.value = true
  }

  function goHome() {
    navigateToFn({ url: personUrl(userinfo.value.id) })
  }

  // --- the map view
  const mapEl = ref<HTMLElement | null>(null)
  let view: MapView | null = null

  onMounted(() => {
    if (!mapEl.value) return
    // Taps on the map and moving it are reported too; the page acts on marker taps only.
    view = map.createMap(mapEl.value, {
      center: { latitude: latitude.value, longitude: longitude.value },
      zoom: MAP_ZOOM,
      markers: markers.value,
      ownPosition: ownPosition.value,
      onMarkerTap: (id) => void markertap(id),
    })
  })
  onUnmounted(() => {
    view?.destroy()
    view = null
  })
  watch(markers, (m) => view?.setMarkers(m))
  watch([latitude, longitude], ([lat, lng]) => view?.setCenter({ latitude: lat, longitude: lng }))
  watch(ownPosition, (p) => view?.setOwnPosition(p))

  onLoad(() => void getLocation())

  return {
    latitude,
    longitude,
    tid,
    title,
    quyu,
    markers,
    userinfoshow,
    userinfo,
    trouble,
    mapEl,
    getLocation,
    loadData,
    changeSex,
    refresh,
    markertap,
    goHome,
  }
}
