/*
 * Drives the dialog from outside: mounts it with a question in its slot, fires load or error on
 * its picture by hand, and reads the text, the buttons and the emitted events. The picture acts as
 * a gate, so a test that needs the buttons has to fire one of the two events first.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomDialog from './customDialog.vue'

function mountDialog(visible = true) {
  return mount(CustomDialog, { props: { visible }, slots: { default: '是否确认提现？' } })
}

function buttons(wrapper: ReturnType<typeof mountDialog>) {
  return wrapper.findAll('button').map((button) => button.text())
}

describe('customDialog', () => {
  it('draws nothing while not visible', () => {
    expect(mountDialog(false).html()).not.toContain('img')
  })

  it('shows the question and the buttons only after its picture has loaded', async () => {
    const wrapper = mountDialog()
    const picture = wrapper.find('img')
    expect(picture.attributes('src')).toContain('pay-dialog-bg.png')
    // Until the load event the picture stands alone: neither the slot's question nor a button is
    // in the DOM.
    expect(wrapper.text()).toBe('')
    expect(buttons(wrapper)).toEqual([])

    await picture.trigger('load')
    expect(wrapper.text()).toContain('是否确认提现？')
    expect(buttons(wrapper)).toEqual(['取消', '确认'])
  })

  it('remembers the loaded picture when opened again', async () => {
    const wrapper = mountDialog()
    await wrapper.find('img').trigger('load')
    // The same instance is hidden and shown through its prop, and no second load event is fired,
    // so the buttons can come back only from state the component kept.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    expect(buttons(wrapper)).toEqual(['取消', '确认'])
  })

  it('still offers its buttons when the picture cannot be loaded', async () => {
    const wrapper = mountDialog()
    await wrapper.find('img').trigger('error')
    expect(buttons(wrapper)).toEqual(['取消', '确认'])
  })

  // The second column is what emitted('confirm') returns: [[]] is one event without arguments,
  // undefined means the event was never raised. Both buttons close the dialog.
  it.each([
    ['确认', [[]]],
    ['取消', undefined],
  ])('%s closes the dialog', async (label, confirmEvents) => {
    const wrapper = mountDialog()
    await wrapper.find('img').trigger('load')
    const button = wrapper.findAll('button').find((b) => b.text() === label)
    await button?.trigger('click')
    expect(wrapper.emitted('confirm')).toEqual(confirmEvents)
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  // emitted() groups events by name and so cannot show the order between two names; listeners that
  // write to one shared log can.
  it('raises confirm before asking to close', async () => {
    const log: string[] = []
    const wrapper = mount(CustomDialog, {
      props: {
        visible: true,
        onConfirm: () => log.push('confirm'),
        'onUpdate:visible': () => log.push('close'),
      },
    })
    await wrapper.find('img').trigger('load')
    await wrapper.find('button.confirm').trigger('click')
    expect(log).toEqual(['confirm', 'close'])
  })
})
