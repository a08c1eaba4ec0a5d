// Search by name over a paged catalogue list (courses and teachers share it).

import { ref, watch, type Ref } from 'vue'

/** The text a confirmed search stands for: trimmed, and none when nothing is left. */
export function normalizeSearch(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim()
  return trimmed ? trimmed : undefined
}

/** The `like` part of a list query: present only for a non-empty search. */
export function likeClause(field: string, searchValue: string | undefined): { like?: Record<string, string> } {
  return searchValue ? { like: { [field]: searchValue } } : {}
}

export interface CatalogueSearch {
  searchValue: Ref<string | undefined>
  onSearch(text: string): void
  onClear(): void
}

/** Holds the confirmed search; every change of it (and only a change) reloads the list from page 1. */
export function useCatalogueSearch(reload: () => void): CatalogueSearch {
  const searchValue = ref<string | undefined>()
  watch(searchValue, () => reload())
  return {
    searchValue,
    onSearch: (text) => {
      searchValue.value = normalizeSearch(text)
    },
    onClear: () => {
      searchValue.value = undefined
    },
  }
}
