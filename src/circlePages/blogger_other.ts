import { inject, provide, proxyRefs, type InjectionKey } from 'vue'
import { onLoad } from '@/platform/pageStack'
import { useReport } from '@/common/report'
import { isLogin, usePageLogin } from '@/tools/mixin'
import { useApplication } from './blogger_other/useApplication'
import { useGiftCelebration } from './blogger_other/useGiftCelebration'
import { useGiftSending } from './blogger_other/useGiftSending'
import { useGuardianPurchase } from './blogger_other/useGuardianPurchase'
import { useHearts } from './blogger_other/useHearts'
import { usePosts } from './blogger_other/usePosts'
import { useProfile, type Person, type SignInGate } from './blogger_other/useProfile'
import { useShare } from './blogger_other/useShare'
import { useVoiceIntro } from './blogger_other/useVoiceIntro'
import { useWeeklyWall } from './blogger_other/useWeeklyWall'

/**
 * Another person's home page: profile, posts, and everything the viewer can do to the
 * person. Each section's state and acts live in its own composable beside this file;
 * this one joins them over the person they share and runs the page's load.
 */
export function useBloggerOther() {
  // a sign-in through the page's pop-up shows the profile as the signed-in viewer sees it
  const login = usePageLogin({ refresh: () => void person.info() })
  const needLogin: SignInGate = (signedIn) => {
    if (signedIn) return false
    login.loginBoxFlag.value = true
    return true
  }

  const profile = useProfile(needLogin)
  const person: Person = profile
  const posts = usePosts(person)
  const celebration = useGiftCelebration()

  onLoad((query) => {
    profile.load(query)
    // side by side: each writes only its own state
    void profile.info()
    profile.lookuser()
    void posts.dongtai()
  })

  // the sign-in pop-up and the person are read everywhere; each feature is a section of its own,
  // so that two features may use the same name
  const page = {
    ...login,
    ...profile,
    posts: proxyRefs(posts),
    hearts: proxyRefs(useHearts(person, needLogin)),
    application: proxyRefs(useApplication(person, needLogin)),
    weeklyWall: proxyRefs(useWeeklyWall(person, needLogin)),
    report: proxyRefs(useReport(person.id, { gate: () => needLogin(isLogin.value) })),
    giftCelebration: proxyRefs(celebration),
    giftSending: proxyRefs(useGiftSending(person, celebration)),
    guardianPurchase: proxyRefs(useGuardianPurchase(person, login.loginBoxFlag, celebration)),
    voiceIntro: proxyRefs(useVoiceIntro()),
    share: proxyRefs(useShare(person)),
  }
  // the page hands itself to its sections
  provide(PERSON_PAGE_KEY, page)
  return page
}

/** The page as its section components read it: `proxyRefs(usePersonPage())`. */
export type PersonPage = ReturnType<typeof useBloggerOther>

const PERSON_PAGE_KEY: InjectionKey<PersonPage> = Symbol('person page')

/** A section of the page reads the page's state and calls its acts. */
export function usePersonPage(): PersonPage {
  const page = inject(PERSON_PAGE_KEY)
  if (!page) throw new Error('a section of the person page is used outside the page')
  return page
}
