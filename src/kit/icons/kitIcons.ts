// The icons the widget kit itself draws (checkboxes, chips, selects, alerts, …). Loaded once the
// start-up is done, or as soon as one of them is asked for (iconSet.ts): the first screens draw
// only icons of their own.
import 'virtual:icons/keyboard_arrow_up,keyboard_arrow_down,check,cancel,close,check_circle,info,priority_high,warning,chevron_left,chevron_right,check_box,check_box_outline_blank,indeterminate_check_box,fiber_manual_record,arrow_upward,arrow_downward,menu,arrow_drop_down,radio_button_checked,radio_button_unchecked,edit,star_border,star,star_half,cached,first_page,last_page,unfold_more,attach_file,add,remove,event,arrow_right,search'
