import { lazyScreen } from '@/screens/lazy-screen'

const CprCoach = lazyScreen('CprCoach')

export default function CprCoachPage() {
  return <CprCoach />
}
