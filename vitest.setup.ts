// Every client test: the page stack is the recording fake (app/stack.test.ts
// unmocks it), and the Vant components the pages use are registered as the
// build's on-demand import registers them.
import { beforeEach, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { Area, Button, Cell, CellGroup, Checkbox, Collapse, CollapseItem, Dialog, Field, Icon, Loading, Popup } from 'vant'
import { resetFakeStack } from './app/fakeStack'

vi.mock('./app/stack', () => import('./app/fakeStack'))
// Style sheets are nothing to a test.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

config.global.components = {
  VanArea: Area,
  VanButton: Button,
  VanCell: Cell,
  VanCellGroup: CellGroup,
  VanCheckbox: Checkbox,
  VanCollapse: Collapse,
  VanCollapseItem: CollapseItem,
  VanDialog: Dialog,
  VanField: Field,
  VanIcon: Icon,
  VanLoading: Loading,
  VanPopup: Popup,
}

beforeEach(() => resetFakeStack())
