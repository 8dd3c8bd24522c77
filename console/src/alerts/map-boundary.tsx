import { Component, type ReactNode } from 'react'

/** A map that fails to draw leaves its place as text: it never takes the list down with it. */
export class MapBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false }

  static getDerivedStateFromError() {
    return { failed: true }
  }

  override componentDidCatch(error: unknown) {
    console.warn('the map failed to draw', error)
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children
  }
}
